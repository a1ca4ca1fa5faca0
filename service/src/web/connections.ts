import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { clientKey } from '../limits'
import { msg } from '../i18n'

export interface ConnectionCaps {
  /** Open connections of this process in all. */
  total: number
  /** Open connections per client address (an IPv6 /64 counts as one); null: no cap per address. */
  perClient: number | null
}

// 64 clients of one network (an IPv6 /48, an IPv4 /16) together hold at most half the total.
export const DEFAULT_CONNECTION_CAPS: ConnectionCaps = { total: 8192, perClient: 64 }

/**
 * How long a connection may take: its request's headers, its whole request, and an idle kept-alive
 * wait. A half-sent request holds a place only this long, so holding places costs a client effort.
 */
/**
 * Connections the system may hold for the service before it takes them (the system's own ceiling,
 * somaxconn, still applies). Beyond the default of 511 a burst of new connections, met while the process
 * is held up, is dropped, and every client of that moment, members too, waits seconds for its retry.
 */
export const LISTEN_BACKLOG = 4096

export const CONNECTION_TIMES = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  /** How often the server looks for connections over their time (the default of 30 s would add as much). */
  checkEveryMs: 1_000,
} as const

function isLoopback(address: string): boolean {
  return address === '::1' || /^(?:::ffff:)?127\.0\.0\.1$/.test(address)
}

function busyAnswer(): string {
  const body = JSON.stringify({ errcode: 503, message: msg('en', 'too_many_requests'), data: null })
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Retry-After: 5',
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

/**
 * Answers 503 and closes a connection over the caps before the HTTP server sees it, so that idle or
 * half-sent requests of one client cannot take the connections everyone else needs.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  let open = 0
  const perClient = new Map<string, number>()
  const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean
  server.emit = ((event: string, ...args: unknown[]) => {
    if (event !== 'connection') return emit(event, ...args)
    const socket = args[0] as Socket
    const address = socket.remoteAddress ?? ''
    const client = clientKey(address)
    const mine = perClient.get(client) ?? 0
    // This machine (a proxy on it, the operator's tools) is held to the total only.
    const capped = caps.perClient !== null && !isLoopback(address)
    if (open >= caps.total || (capped && mine >= (caps.perClient ?? 0))) {
      socket.on('error', () => {})
      socket.end(busyAnswer())
      setTimeout(() => socket.destroy(), 1000).unref()
      return true
    }
    open += 1
    perClient.set(client, mine + 1)
    socket.once('close', () => {
      open -= 1
      const left = (perClient.get(client) ?? 1) - 1
      if (left > 0) perClient.set(client, left)
      else perClient.delete(client)
    })
    return emit(event, ...args)
  }) as Server['emit']
}
