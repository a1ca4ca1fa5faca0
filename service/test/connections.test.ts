/*
 * Opens raw TCP sockets to see when the service turns connections away, per client address and in
 * total. Both helpers add their socket to a shared list, which lets a test or afterEach destroy
 * them all at once. Half-sent requests hold places open while whole requests probe whether another
 * one fits.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { once } from 'node:events'
import { makeService } from './helpers'
import type { Service } from '../src/server'

let s: Service | null = null
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await s?.close()
  s = null
})

/** A connection from `from` that sends half a request and waits, as a slow or hostile client does. */
async function halfSent(port: number, from: string): Promise<Socket> {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from })
  sockets.push(socket)
  await once(socket, 'connect')
  // The blank line that ends the headers is left out, so the server keeps waiting.
  socket.write('POST /api/app.util/init HTTP/1.1\r\nHost: x\r\n')
  return socket
}

/** A whole request from `from`: the status line of its answer. */
async function ask(port: number, from: string): Promise<string> {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from })
  sockets.push(socket)
  await once(socket, 'connect')
  let text = ''
  socket.on('data', (d: Buffer) => (text += d.toString()))
  socket.write('POST /api/app.util/init HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 8\r\nConnection: close\r\n\r\n_lang=en')
  await Promise.race([once(socket, 'close'), once(socket, 'end')])
  return text
}

describe('connection caps', () => {
  it('answer 503 over the cap per client address and over the total, and others still get through', async () => {
    s = await makeService({ port: 0, connections: { total: 8, perClient: 3 } })
    const port = Number(new URL(s.url).port)
    for (let i = 0; i < 3; i++) await halfSent(port, '127.0.0.2')
    const over = await ask(port, '127.0.0.2')
    expect(over).toMatch(/^HTTP\/1\.1 503/)
    expect(JSON.parse(over.slice(over.indexOf('\r\n\r\n') + 4))).toEqual({ errcode: 503, message: expect.any(String), data: null })
    // Another client is served meanwhile.
    expect(await ask(port, '127.0.0.3')).toMatch(/^HTTP\/1\.1 200/)

    for (let i = 0; i < 3; i++) await halfSent(port, '127.0.0.4')
    await halfSent(port, '127.0.0.5')
    await halfSent(port, '127.0.0.6')
    expect(await ask(port, '127.0.0.7')).toMatch(/^HTTP\/1\.1 503/)

    // Connections that close give their places back.
    for (const socket of sockets.splice(0)) socket.destroy()
    // The server needs a moment to notice the closed sockets.
    await new Promise((r) => setTimeout(r, 100))
    expect(await ask(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200/)
  })
})
