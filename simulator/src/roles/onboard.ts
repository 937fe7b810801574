import type { FastifyInstance } from 'fastify'

export default async function onboardRoutes(_app: FastifyInstance): Promise<void> {}
