import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Bindings = Record<string, unknown>;
type Opts = Parameters<FastifyBaseLogger['child']>[1];
type Parent = FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };

/**
 * A request's logger that becomes the logger's child (bound to the request id) only when a line
 * is logged at an enabled level. Building a child for every request costs more than the rest of
 * a small answer, and at the server's usual level nothing is logged for most requests.
 */
class LazyRequestLogger {
  private real: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: Parent & { isLevelEnabled: (level: string) => boolean },
    private readonly bindings: Bindings,
    private readonly opts: Opts,
  ) {}

  private child_(): FastifyBaseLogger {
    return (this.real ??= this.parent.child(this.bindings, this.opts));
  }

  private log(level: Level, args: unknown[]): void {
    if (!this.real && !this.parent.isLevelEnabled(level)) return;
    const write: (...line: unknown[]) => void = this.child_()[level];
    write.apply(this.real, args);
  }

  isLevelEnabled(level: string): boolean {
    return this.real ? (this.real as Parent).isLevelEnabled?.(level) !== false : this.parent.isLevelEnabled(level);
  }

  get level(): string {
    return this.real ? this.real.level : this.parent.level;
  }
  set level(level: string) {
    this.child_().level = level;
  }

  child(bindings: Bindings, opts?: Opts): FastifyBaseLogger {
    return this.child_().child(bindings, opts);
  }
  fatal(...args: unknown[]) {
    this.log('fatal', args);
  }
  error(...args: unknown[]) {
    this.log('error', args);
  }
  warn(...args: unknown[]) {
    this.log('warn', args);
  }
  info(...args: unknown[]) {
    this.log('info', args);
  }
  debug(...args: unknown[]) {
    this.log('debug', args);
  }
  trace(...args: unknown[]) {
    this.log('trace', args);
  }
  silent() {}
}

/** Fastify's `childLoggerFactory`: the lazy child where the logger can say which levels are on. */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, opts: Opts): FastifyBaseLogger {
  const parent = logger as Parent;
  // a route's own level or serialisers need the real child from the start
  if (typeof parent.isLevelEnabled !== 'function' || (opts && (opts.level || opts.serializers))) {
    return logger.child(bindings, opts);
  }
  return new LazyRequestLogger(parent as Parent & { isLevelEnabled: (level: string) => boolean }, bindings, opts);
}

const writesInfo = (log: FastifyBaseLogger) => {
  const check = (log as Parent).isLevelEnabled;
  return typeof check !== 'function' || check.call(log, 'info');
};

/**
 * Fastify's own lines of each request ("incoming request", "request completed") are at info:
 * where the request's logger writes nothing at info, they are not even put together. A request
 * that ends in an error is logged as ever.
 */
export class RequestLines extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (writesInfo(request.log)) super.incomingRequest(request, reply, metadata);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error || writesInfo(reply.log)) super.requestCompleted(error, request, reply, metadata);
  }
}
