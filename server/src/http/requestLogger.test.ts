/*
 * Checks that a request's logger is built as late as it can be and that Fastify's own request
 * lines follow the level. The first tests hand `requestLogger` a hand-made parent, then read back
 * which children it was asked for and what they wrote. The last ones run a real Fastify app with
 * both pieces plugged in and parse what reaches its log stream.
 */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { RequestLines, requestLogger } from './requestLogger.js';

const order = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];

/** A logger at `level` that records its children and the lines they write. */
function recordingLogger(level: string) {
  // A level's rank is its place in `order`: at 'warn' (3), 'error' (4) is enabled and 'info' (2)
  // is not.
  const enabled = (l: string) => order.indexOf(l) >= order.indexOf(level);
  const children: { bindings: object; lines: [string, unknown[]][] }[] = [];
  const methods = (lines: [string, unknown[]][]) =>
    Object.fromEntries(order.map((l) => [l, (...args: unknown[]) => void (enabled(l) && lines.push([l, args]))]));
  const parent = {
    level,
    isLevelEnabled: enabled,
    child(bindings: object) {
      const child = { bindings, lines: [] as [string, unknown[]][] };
      children.push(child);
      // The child's methods push into its own `lines`, so a line counts for the child that wrote
      // it.
      return { level, ...methods(child.lines), child: () => parent.child({}) };
    },
    ...methods([]),
  };
  return { parent: parent as unknown as FastifyBaseLogger, children };
}

describe("a request's logger", () => {
  it('builds no child for lines below the level, and one bound child for the lines it writes', () => {
    const { parent, children } = recordingLogger('warn');
    const log = requestLogger(parent, { reqId: 'req-7' }, {});
    log.info('incoming request');
    log.debug({ a: 1 }, 'detail');
    expect(children).toEqual([]);
    log.error({ err: 'boom' }, 'request failed');
    log.warn('slow');
    log.info('still below the level');
    // Comparing the whole list also proves that the second line reused the first child, as another
    // child would add an entry.
    expect(children).toEqual([
      {
        bindings: { reqId: 'req-7' },
        lines: [
          ['error', [{ err: 'boom' }, 'request failed']],
          ['warn', ['slow']],
        ],
      },
    ]);
  });

  it("takes the real child at once for a route's own level", () => {
    const { parent, children } = recordingLogger('warn');
    requestLogger(parent, { reqId: 'req-8' }, { level: 'debug' });
    expect(children.map((c) => c.bindings)).toEqual([{ reqId: 'req-8' }]);
  });
});

describe("Fastify's lines of each request", () => {
  it.each<[string, string[]]>([
    ['info', ['incoming request', 'request completed']],
    ['warn', []],
  ])('at %s: %j', async (level, expected) => {
    const lines: { msg?: string }[] = [];
    // Each log line arrives as one JSON text, so parsing it gives the message to compare.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as { msg?: string }) };
    const app = Fastify({
      logger: { level, stream },
      childLoggerFactory: requestLogger,
      logController: new RequestLines(),
    });
    app.get('/', (_request, reply) => reply.send({ ok: true }));
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    await app.close();
    expect(lines.map((line) => line.msg)).toEqual(expected);
  });
});
