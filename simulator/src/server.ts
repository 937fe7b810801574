// The local platform: one Fastify server answering every service role under
// its own prefix, the content-delivery files and the providers' stand-ins.
import { Readable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import qs from 'qs'
import { seed } from './core/db.ts'
import { fail } from './core/envelope.ts'
import { holdAnswer, hookState, pathOf, playFault, recordRequest, resetHookState, takeAnswerDrop, takeAnswerReplacement, takeFault } from './core/hooks.ts'
import { stopTimers } from './core/timers.ts'
import { setListeningUrl } from './core/settings.ts'
import simRoutes from './roles/sim.ts'
import authRoutes from './roles/auth.ts'
import versionRoutes from './roles/version.ts'
import lessonsRoutes from './roles/lessons.ts'
import onboardRoutes from './roles/onboard.ts'
import messagesRoutes from './roles/messages.ts'
import analyticsRoutes from './roles/analytics.ts'
import uploadsRoutes from './roles/uploads.ts'
import shopRoutes from './roles/shop.ts'
import financeRoutes from './finance/routes.ts'
import standinRoutes from './standins/routes.ts'

export type SimulatorMode = 'test' | 'development' | 'demo'

export interface SimulatorOptions {
  port?: number
  host?: string
  /** Test hooks under /__sim/ answer only in "test" and "development". */
  mode?: SimulatorMode
  /** Log each request to the console. */
  logRequests?: boolean
}

export interface RunningSimulator {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

export const ALLOWED_HEADERS = ['Authorization', 'X-Correlation-ID', 'X-Client-App', 'X-Client-App-Version', 'Content-Type', 'Range', 'Idempotency-Key']

export async function buildSimulator(options: SimulatorOptions = {}): Promise<FastifyInstance> {
  const mode = options.mode ?? 'development'
  // Closing ends every connection, also kept-alive ones and answers still being held back by a
  // fault, so a test's simulator always stops.
  const app = Fastify({ logger: false, bodyLimit: 5 * 1024 * 1024, trustProxy: false, forceCloseConnections: true })

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['Content-Length', 'Content-Range'],
    maxAge: 600,
  })

  // Form bodies with bracketed names: a[b][c]=1&tags[0]=x.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, qs.parse(body as string, { depth: 10, arrayLimit: 200, parameterLimit: 2000, allowDots: false }))
    } catch (e) {
      done(e as Error, undefined)
    }
  })

  // JSON bodies too (the stand-ins' provider API uses them); an empty body is an empty record.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const error = new Error('The request body is not valid JSON.') as Error & { statusCode: number }
      error.statusCode = 400
      done(error, undefined)
    }
  })

  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url)
    if (path.startsWith('/__sim/') || request.method === 'OPTIONS') return
    if (options.logRequests) console.log(`${request.method} ${path}`)
    if (mode === 'demo') return
    // The outside providers' stand-ins see card details: they are no service call and are never kept.
    if (!path.startsWith('/stand-ins/')) recordRequest(request)
    const fault = takeFault(request.method, path)
    if (fault && (await playFault(fault, request, reply))) return reply
  })

  // An answer made by the route (or by a fault) waits here when a fault holds it
  // back (`delayAfterMs`). With the `dropAfter` fault the route has done its work
  // and its answer is cut off half way (after the headers, so that no browser
  // sends the request again). With `closeAfter` the connection is closed before any byte of the
  // answer, which a browser may answer by sending the request again on a new connection.
  app.addHook('onSend', async (request, reply, payload) => {
    await holdAnswer(request)
    const replacement = takeAnswerReplacement(request)
    if (replacement) {
      reply.code(replacement.status).type('application/json; charset=utf-8')
      return replacement.body
    }
    const drop = takeAnswerDrop(request)
    if (!drop) return payload
    if (drop === 'close') {
      request.raw.socket.destroy()
      return new Readable({ read() {} })
    }
    const body = typeof payload === 'string' ? payload : ''
    const cut = new Readable({ read() {} })
    cut.push(body.slice(0, Math.floor(body.length / 2)))
    setTimeout(() => request.raw.socket.destroy(), 20)
    reply.removeHeader('content-length')
    return cut
  })

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) console.error('simulator error:', error.message)
    fail(reply, status, status >= 500 ? 'Something went wrong on our side, please try again later.' : 'The request could not be read.')
  })

  app.setNotFoundHandler((_request, reply) => {
    fail(reply, 404, 'The resource you requested cannot be found.')
  })

  if (mode === 'test' || mode === 'development') await app.register(simRoutes, { prefix: '/__sim' })
  await app.register(versionRoutes, { prefix: '/auth/api/v1' })
  await app.register(authRoutes, { prefix: '/auth/public/v1' })
  await app.register(financeRoutes, { prefix: '/finance/api/v1' })
  await app.register(analyticsRoutes, { prefix: '/analytics/public/v1' })
  await app.register(shopRoutes, { prefix: '/shop/api/v1' })
  await app.register(lessonsRoutes, { prefix: '/lessons/api/v1' })
  await app.register(messagesRoutes, { prefix: '/messages/api/v1' })
  await app.register(onboardRoutes, { prefix: '/onboard/public/v1' })
  await app.register(uploadsRoutes, { prefix: '/uploads/api/v1' })
  await app.register(standinRoutes)
  return app
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const app = await buildSimulator(options)
  await app.listen({ port: options.port ?? 8787, host: options.host ?? 'localhost' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : 'localhost'
  const url = `http://${host}:${port}`
  // Seeded links, frames and files point at the address the app reaches us on.
  setListeningUrl(url)
  seed()
  resetHookState()
  return {
    url,
    app,
    async close() {
      stopTimers()
      // Held requests go on, so that closing does not wait for them.
      resetHookState()
      await app.close()
    },
  }
}

export { hookState }
