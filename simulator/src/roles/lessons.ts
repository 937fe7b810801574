import type { FastifyInstance } from 'fastify'

export default async function lessonsRoutes(_app: FastifyInstance): Promise<void> {}
