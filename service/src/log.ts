import { pino, type DestinationStream, type LoggerOptions } from 'pino'
import type { FastifyBaseLogger } from 'fastify'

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
