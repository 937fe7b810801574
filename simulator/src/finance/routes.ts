// Placeholder until the finance module replaces this file.
import type { FastifyInstance } from 'fastify'

export default async function financeRoutes(_app: FastifyInstance): Promise<void> {}
