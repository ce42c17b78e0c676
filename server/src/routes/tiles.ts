import type { FastifyInstance } from 'fastify';
import { TileCache, isTile, type TileStyle } from '../tiles/tiles.js';

/**
 * The built-in map tiles: /tiles/{z}/{x}/{y}.png (a plain grid) and /tiles/satellite/{z}/{x}/{y}.png
 * (a darker look for the satellite switch). No token: the map loads them as plain images. Anything
 * that is not a tile of the world gets a 404.
 */
export function registerTiles(app: FastifyInstance): void {
  const cache = new TileCache();

  const send = (style: TileStyle, params: { z: string; x: string; y: string }) => {
    const [z, x, y] = [params.z, params.x, params.y].map((part) => (/^\d{1,7}$/.test(part) ? Number(part) : NaN));
    return isTile(z, x, y) ? cache.get(style, z, x, y) : undefined;
  };

  const handler =
    (style: TileStyle) =>
    async (
      request: { params: { z: string; x: string; y: string } },
      reply: import('fastify').FastifyReply,
    ): Promise<unknown> => {
      const tile = send(style, request.params);
      if (!tile) return reply.code(404).send({ code: 404, message: 'No such tile' });
      return (
        reply
          .type('image/png')
          .header('cache-control', 'public, max-age=86400')
          // tiles of the packaged app come from another origin; an image never runs anything
          .header('access-control-allow-origin', '*')
          .header('cross-origin-resource-policy', 'cross-origin')
          .header('content-security-policy', "default-src 'none'; sandbox")
          .send(tile)
      );
    };

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', handler('map'));
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/satellite/:z/:x/:y.png', handler('satellite'));
}
