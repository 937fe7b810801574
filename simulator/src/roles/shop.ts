// The shop role: no call of the app uses it; every path answers 404.
import type { FastifyInstance } from 'fastify'
import { fail } from '../core/envelope.ts'

export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  app.all('/*', async (_request, reply) => fail(reply, 404, 'The resource you requested cannot be found.'))
}
