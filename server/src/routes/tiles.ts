import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TilePackage, TilePackageInfo, TileType } from '../tiles/tilePackage.js';
import { TileCache, isTile, type TileStyle } from '../tiles/tiles.js';

/** The tile packages the server was started with, by style; a style without one gets the drawn grid. */
export type TilePackages = Partial<Record<TileStyle, TilePackage>>;

/**
 * The map tiles: /tiles/{z}/{x}/{y}.png (the street map) and /tiles/satellite/{z}/{x}/{y}.png. A
 * style with a tile package serves the package's tiles, in their own type (the ".png" of the URL is
 * only its name), and 404 where the package has none; a style without one serves the drawn grid
 * (a plain labelled grid, a darker look for satellite). /tiles/packages.json says which is which,
 * with each package's bounds, zoom range and attribution. No token: the map loads them as plain
 * images. Anything that is not a tile of the world gets a 404.
 */
export function registerTiles(app: FastifyInstance, packages: TilePackages = {}): void {
  const cache = new TileCache();

  const tileOf = (style: TileStyle, params: { z: string; x: string; y: string }) => {
    const [z, x, y] = [params.z, params.x, params.y].map((part) => (/^\d{1,7}$/.test(part) ? Number(part) : NaN));
    if (!isTile(z, x, y)) return undefined;
    const pack = packages[style];
    if (pack) return pack.get(z, x, y);
    return { bytes: cache.get(style, z, x, y), type: 'image/png' as TileType };
  };

  const imageHeaders = (reply: FastifyReply) =>
    reply
      .header('cache-control', 'public, max-age=86400')
      // tiles of the packaged app come from another origin; an image never runs anything
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('content-security-policy', "default-src 'none'; sandbox");

  const handler =
    (style: TileStyle) =>
    async (request: { params: { z: string; x: string; y: string } }, reply: FastifyReply): Promise<unknown> => {
      const tile = tileOf(style, request.params);
      if (!tile) return reply.code(404).send({ code: 404, message: 'No such tile' });
      return imageHeaders(reply).type(tile.type).send(tile.bytes);
    };

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', handler('map'));
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/satellite/:z/:x/:y.png', handler('satellite'));

  const describe = (pack: TilePackage | undefined): { source: 'package' | 'grid' } & TilePackageInfo =>
    pack ? { source: 'package', ...pack.info } : { source: 'grid' };
  const summary = { map: describe(packages.map), satellite: describe(packages.satellite) };
  app.get('/tiles/packages.json', async (_request, reply) =>
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-cache').send(summary),
  );
}
