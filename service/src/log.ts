import { pino, type Bindings, type ChildLoggerOptions, type DestinationStream, type LevelWithSilent, type Logger, type LoggerOptions } from 'pino'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * Paths pino blanks in every line. Request bodies and query strings are never logged at all
 * (see the serializer below); this catches secrets that reach a log call some other way.
 */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'req.query',
  'body',
  'query',
  '*.password',
  '*.trade_password',
  '*.pwd',
  '*.code',
  '*.token',
  '*._user_token',
  '*.credential',
  '*.captcha',
  '*.secret',
  'password',
  'token',
  'code',
  'text',
]

/** The path of a URL without its query string, which may carry a credential. */
export function withoutQuery(url: string): string {
  const at = url.indexOf('?')
  return at === -1 ? url : url.slice(0, at)
}

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: withoutQuery(req.url), ip: req.ip }
      },
    },
  }
}

/** The service's logger; `stream` defaults to standard output (tests pass their own to read the lines). */
export function createLogger(level: string, stream?: DestinationStream): FastifyBaseLogger {
  return stream ? pino(loggerOptions(level), stream) : pino(loggerOptions(level))
}

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity }
type Method = Exclude<LevelWithSilent, 'silent'>

/**
 * The logger of one request: the child with the request's id is made only when a line is written,
 * since most requests write none of their own (the "request completed" line goes through its own logger).
 */
class LazyChild {
  private made: FastifyBaseLogger | null = null

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  private write(level: Method, args: unknown[]): void {
    if ((LEVELS[level] ?? 0) < (LEVELS[this.level] ?? 0)) return
    ;(this.real()[level] as (...a: unknown[]) => void)(...args)
  }

  get level(): string {
    return this.made?.level ?? this.parent.level
  }

  set level(value: string) {
    this.real().level = value
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }
  error(...args: unknown[]): void {
    this.write('error', args)
  }
  warn(...args: unknown[]): void {
    this.write('warn', args)
  }
  info(...args: unknown[]): void {
    this.write('info', args)
  }
  debug(...args: unknown[]): void {
    this.write('debug', args)
  }
  trace(...args: unknown[]): void {
    this.write('trace', args)
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options)
  }
}

export function lazyChild(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions = {}): FastifyBaseLogger {
  return new LazyChild(parent, bindings, options) as unknown as FastifyBaseLogger
}

/**
 * One "request completed" line per request (no "incoming request" line), written through the root
 * logger with the request id, so that a request that logs nothing else never builds its child.
 */
export class OneLineLogController extends LogController {
  /**
   * `access` writes these lines; it needs no redaction, since the line is made here of the method, the
   * path without its query, the address and the status (redacting every line cost more than writing it).
   */
  constructor(private readonly access: Logger) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply)
    if (!this.access.isLevelEnabled('info')) return
    this.access.info(
      {
        reqId: request.id,
        req: { method: request.method, url: withoutQuery(request.url), ip: request.ip },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    )
  }
}

/** The logger of the "request completed" lines: the same level and stream, no redaction, no serializers. */
export function createAccessLogger(level: string, stream?: DestinationStream): Logger {
  return stream ? pino({ level }, stream) : pino({ level })
}
