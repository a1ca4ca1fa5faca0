import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { msg } from './i18n'

/**
 * What a request that Node's parser refused gets (headers too large, a broken request line, headers sent
 * too slowly): an envelope like every other answer, not Node's bare status line, and the connection closed.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || err.code === 'EPIPE' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const key = status === 431 ? 'body_too_large' : status === 408 ? 'request_timeout' : 'bad_request'
  const body = JSON.stringify({ errcode: status, message: msg('en', key), data: null })
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  )
}
