// Each request's logger, made only once something is logged at a level that is on. Fastify makes
// a child logger per request, bound to the request's id; at the default level, warn, nearly every
// request logs nothing, and making each child (its bindings written out as JSON) was a cost of
// every request for nothing. A request that logs gets the same child, made at its first line.

import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

interface Parent extends FastifyBaseLogger {
  isLevelEnabled?(level: string): boolean;
}

class RequestLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: Parent & { isLevelEnabled(level: string): boolean },
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  #child(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings, this.options);
    return this.#made;
  }

  // Methods of the class, not closures of each logger: a request makes one object, no more.
  #log(level: Level, args: unknown[]): void {
    if (this.#made === null && !this.parent.isLevelEnabled(level)) return;
    (this.#child()[level] as (...line: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.#made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.#child().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#log('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#log('error', args);
  }
  warn(...args: unknown[]): void {
    this.#log('warn', args);
  }
  info(...args: unknown[]): void {
    this.#log('info', args);
  }
  debug(...args: unknown[]): void {
    this.#log('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#log('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#child().child(bindings, options);
  }
}

/** Fastify's factory of request loggers: lazy ones, unless the route sets a level of its own. */
export const requestLoggers: NonNullable<FastifyServerOptions['childLoggerFactory']> = function (
  logger: Parent,
  bindings,
  options,
) {
  if (options.level !== undefined || typeof logger.isLevelEnabled !== 'function')
    return logger.child(bindings, options);
  return new RequestLogger(logger as Parent & { isLevelEnabled(level: string): boolean }, bindings, options);
};
