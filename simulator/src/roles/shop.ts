import type { FastifyInstance } from 'fastify'

export default async function shopRoutes(_app: FastifyInstance): Promise<void> {}
