import { hostname } from 'node:os'
import { pino, type Bindings, type ChildLoggerOptions, type DestinationStream, type LevelWithSilent, type LoggerOptions } from 'pino'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * Paths pino blanks in every line. Request bodies and query strings are never logged at all
 * (see the serializer below); this catches secrets that reach a log call some other way.
 */
const REDACT_PATHS = [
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
function withoutQuery(url: string): string {
  const at = url.indexOf('?')
  return at === -1 ? url : url.slice(0, at)
}

function loggerOptions(level: string): LoggerOptions {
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

/** Standard output, as pino writes it by default; made here so that the access lines share it. */
export function standardOutput(): DestinationStream {
  return pino.destination({ dest: 1, sync: true })
}

/** The service's logger (tests pass their own stream to read the lines). */
export function createLogger(level: string, stream: DestinationStream): FastifyBaseLogger {
  return pino(loggerOptions(level), stream)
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

// Access logs with lines still buffered; written out when the process ends, however it ends.
const unflushed = new Set<AccessLog>()
let exitHook = false

/** Flush early past this much text, so a burst cannot pile up memory between two flushes. */
const MAX_BUFFERED = 256 * 1024

/**
 * Writes the "request completed" lines, one per request, in the shape of the logger's own lines. It is
 * made by hand from the method, the path without its query, the address and the status (nothing that
 * needs redacting): through pino, with its redaction, this line cost more than the rest of a short request.
 * Lines are buffered and written together every `flushMs` (and at close and exit), off the request's
 * path; 0 writes each at once. Warnings and errors go through the logger itself, which writes at once.
 */
export class AccessLog {
  readonly enabled: boolean
  private readonly head: string
  private buffered = ''
  private timer: NodeJS.Timeout | null = null

  constructor(
    level: string,
    private readonly stream: DestinationStream,
    private readonly flushMs = 1000,
  ) {
    this.enabled = (LEVELS.info ?? 0) >= (LEVELS[level] ?? 0)
    this.head = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`
  }

  write(request: FastifyRequest, reply: FastifyReply): void {
    if (!this.enabled) return
    const req = `{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(withoutQuery(request.url))},"ip":${JSON.stringify(request.ip)}}`
    const line =
      `{"level":30,"time":${Date.now()}${this.head},"reqId":${JSON.stringify(request.id)},"req":${req},` +
      `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
    if (this.flushMs <= 0) {
      this.stream.write(line)
      return
    }
    this.buffered += line
    if (this.buffered.length >= MAX_BUFFERED) this.flush()
    else if (!this.timer) this.schedule()
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = null
      this.flush()
    }, this.flushMs)
    this.timer.unref()
    unflushed.add(this)
    if (!exitHook) {
      exitHook = true
      process.on('exit', () => {
        for (const log of unflushed) log.flush()
      })
    }
  }

  /** Writes what is buffered now. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    unflushed.delete(this)
    if (!this.buffered) return
    const text = this.buffered
    this.buffered = ''
    this.stream.write(text)
  }
}

/** One "request completed" line per request (no "incoming request" line), and no child logger for it. */
export class OneLineLogController extends LogController {
  constructor(private readonly access: AccessLog) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply)
    this.access.write(request, reply)
  }
}
