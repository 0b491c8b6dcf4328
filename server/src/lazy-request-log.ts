import { type FastifyBaseLogger } from 'fastify';

/** What a request's child is made with: its bindings (the request id) and options. */
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

/** Any of pino's log methods, called with what the caller gave. */
type Logs = (...args: unknown[]) => void;

/**
 * A request's logger that makes pino's child for the request only when something is logged. Making
 * the child runs every redaction path over its bindings, a few microseconds of each signed-in call,
 * and a server that logs no request lines logs nothing on most calls. The lines are the child's, so
 * they read as they would have.
 */
class LazyRequestLog implements FastifyBaseLogger {
  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  readonly #options: ChildLoggerOptions;
  #child: FastifyBaseLogger | undefined;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  #log(): FastifyBaseLogger {
    return (this.#child ??= this.#parent.child(this.#bindings, this.#options));
  }

  get level(): string {
    return this.#log().level;
  }

  set level(level: string) {
    this.#log().level = level;
  }

  // Methods on the class, not a closure each: one small object per request is all this costs.
  fatal(...args: unknown[]): void {
    (this.#log().fatal as Logs)(...args);
  }

  error(...args: unknown[]): void {
    (this.#log().error as Logs)(...args);
  }

  warn(...args: unknown[]): void {
    (this.#log().warn as Logs)(...args);
  }

  info(...args: unknown[]): void {
    (this.#log().info as Logs)(...args);
  }

  debug(...args: unknown[]): void {
    (this.#log().debug as Logs)(...args);
  }

  trace(...args: unknown[]): void {
    (this.#log().trace as Logs)(...args);
  }

  silent(...args: unknown[]): void {
    (this.#log().silent as Logs)(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#log().child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made when first used. */
export function lazyRequestLog(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyRequestLog(parent, bindings, options);
}
