// The uploads role: records of uploaded videos (the poster of a rich-text video).
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../core/envelope.ts'
import { catalogue } from '../content/catalogue.ts'

/**
 * Looks up one uploaded video in the catalogue by name and extension. The extension is lower-cased
 * before the comparison while the name must match exactly, so intro/MP4 can find intro.mp4 but
 * Intro/mp4 cannot.
 */
export default async function uploadsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/videos/name/:name/:extension', async (request, reply) => {
    const { name, extension } = request.params as { name: string; extension: string }
    const video = catalogue().videos.find((v) => v.video_name === name && v.video_extension === extension.toLowerCase())
    if (!video) return fail(reply, 404, 'The video you requested cannot be found.')
    return ok(reply, { video: { ...video } })
  })
}
