import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { msg, toLang } from '../i18n'
import { envelope, envelopeSchema } from './answer'
import type { ApiDeps } from './context'
import { dispatch } from './dispatch'
import { fieldsOf } from './fields'
import { allDevRoutes, allRoutes, routeAt } from './table'

/** Mounts every defined route under /api/ (and the development endpoints when `dev`). */
export function mountRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const handle = (method: 'POST' | 'GET') => async (request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.params as { '*': string })['*']
    const route = routeAt(path)
    const lang = toLang(fieldsOf(request, method)._lang)
    if (!route) return reply.code(404).send(envelope(404, msg(lang, 'unknown_call', { path })))
    if (route.method !== method) return reply.code(405).send(envelope(405, msg(lang, 'unknown_call', { path: `${method} ${path}` })))
    return deps.db.detached(() => dispatch(route, request, reply, deps))
  }
  // Each call at its own address (found without a lookup of ours, and with its serializer); the
  // wildcard answers unknown calls and wrong methods.
  for (const route of allRoutes()) {
    const schema = route.data ? { response: { 200: envelopeSchema(route.data) } } : undefined
    const handler = (request: FastifyRequest, reply: FastifyReply) => deps.db.detached(() => dispatch(route, request, reply, deps))
    if (route.method === 'POST') app.post(`/api/${route.path}`, { schema }, handler)
    else app.get(`/api/${route.path}`, { schema }, handler)
  }
  app.post('/api/*', handle('POST'))
  app.get('/api/*', handle('GET'))

  if (!deps.dev) return
  for (const [url, handler] of allDevRoutes()) {
    app.get(url, async (request, reply) => {
      // The mailbox hands out sign-in codes: only to this machine, whatever address the service listens on
      // (the socket's address, never a forwarded one).
      if (!isLoopback(request.socket.remoteAddress ?? '')) return reply.callNotFound()
      return handler({ db: deps.db, now: deps.now, query: (request.query ?? {}) as Record<string, string>, reply, drainOutbox: () => deps.outbox.drain() })
    })
  }
}

function isLoopback(address: string): boolean {
  return address === '::1' || /^(?:::ffff:)?127\.\d+\.\d+\.\d+$/.test(address)
}
