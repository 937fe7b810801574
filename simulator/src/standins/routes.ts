// Content-delivery files and the outside providers' stand-ins:
//   /cdn/**                                   pictures and sample files
//   /stand-ins/payment-provider.js            card payments library
//   /stand-ins/payment-provider/v1/…          the provider API that library calls
//   /stand-ins/video-provider-api.js          embedded video player interface
//   /stand-ins/video-thumbnails/vi/{id}/…     a video's still pictures
//   /stand-ins/video-embed/embed/{id}         privacy-enhanced embed page
//   /stand-ins/score-player/{slug}            embeddable score player
//   /stand-ins/ip-info/{address}              the IP-information site's page of an address
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../core/envelope.ts'
import { pictureFor } from './images.ts'
import { backingTrack, longClipFor, sampleFile } from './files.ts'
import { ipInfoPage, scorePlayerPage, videoEmbedPage } from './pages.ts'
import {
  authenticateIntent,
  confirmIntent,
  createPaymentMethod,
  findIntentBySecret,
  isProviderError,
  paymentIntentJson,
  paymentMethodJson,
  type ProviderError,
} from '../finance/provider.ts'

/**
 * The name is resolved against this module's own folder through import.meta.url, so the directory
 * the server is started from doesn't matter. The read is synchronous and throws when the file is
 * missing; as it runs while the routes are being registered, a missing script stops the
 * registration instead of failing a later request.
 */
function browserScript(name: string): string {
  return readFileSync(fileURLToPath(new URL(`./browser/${name}`, import.meta.url)), 'utf8')
}

const NOT_FOUND = 'The file you requested cannot be found.'

/** Sends a file, honouring a single byte range (video elements ask for them). */
function sendBytes(request: FastifyRequest, reply: FastifyReply, body: Buffer, type: string): FastifyReply {
  reply.header('Content-Type', type)
  reply.header('Accept-Ranges', 'bytes')
  reply.header('Cache-Control', 'public, max-age=3600')
  const range = request.headers.range
  // A header that doesn't fit this one form, such as the list bytes=0-1,5-9, leaves match null,
  // and the whole body goes out with status 200. So does bytes=-, where both groups are empty.
  const match = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (!match || (!match[1] && !match[2])) return reply.send(body)
  let start: number
  let end: number
  if (!match[1]) {
    // A suffix range: the last n bytes.
    const n = Number(match[2])
    // For a 1000-byte body, bytes=-200 gives start 800 and end 999. Asking for more than there is,
    // as with bytes=-5000, is held at 0 and yields the whole body, still as a 206.
    start = Math.max(0, body.length - n)
    end = body.length - 1
  } else {
    start = Number(match[1])
    // An end past the last byte is cut back to it: bytes=900-2000 of 1000 bytes becomes 900 to
    // 999. With no end, as in bytes=900-, the rest of the body is sent.
    end = match[2] ? Math.min(Number(match[2]), body.length - 1) : body.length - 1
  }
  // Reached with a start past the end, with a reversed range such as bytes=500-100, or with an
  // empty body. The 416 answer carries the full length after the star, so the client can ask again
  // within it.
  if (start >= body.length || start > end) {
    reply.header('Content-Range', `bytes */${body.length}`)
    return reply.code(416).send()
  }
  reply.header('Content-Range', `bytes ${start}-${end}/${body.length}`)
  // Both ends of an HTTP range are inclusive while subarray leaves its end out, hence the + 1:
  // bytes=0-99 sends 100 bytes.
  return reply.code(206).send(body.subarray(start, end + 1))
}

/**
 * Null means the path is refused: a broken percent escape makes decodeURIComponent throw, and a .
 * or .. segment is turned down after decoding, so %2e%2e counts as well. Dots within a name, as in
 * a..b, pass.
 */
function safePath(raw: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(raw)
  } catch {
    return null
  }
  const segments = path.split('/')
  if (segments.some((s) => s === '..' || s === '.')) return null
  return path
}

function providerAnswer(reply: FastifyReply, result: ProviderError | Record<string, unknown>): FastifyReply {
  if (isProviderError(result)) return reply.code(result.status).send({ error: result.error })
  return reply.send(result)
}

/**
 * Yields an object whatever came in, so the handlers can read fields without a check. Fastify's
 * own text/plain parser leaves the body a string, which is parsed here; bad JSON, null or a bare
 * number end as {}. The fields themselves stay untested, and an array passes as an object.
 */
function jsonBody(request: FastifyRequest): Record<string, any> {
  const body = request.body
  if (body && typeof body === 'object') return body as Record<string, any>
  if (typeof body === 'string') {
    try {
      const parsed = JSON.parse(body)
      return parsed && typeof parsed === 'object' ? parsed : {}
    } catch {
      return {}
    }
  }
  return {}
}

export default async function standinRoutes(app: FastifyInstance): Promise<void> {
  // Both scripts are read once at registration and then served from memory, so an edit on disk
  // shows after a restart.
  const paymentProviderJs = browserScript('payment-provider.js')
  const videoProviderJs = browserScript('video-provider-api.js')

  // ------------------------------------------------------------ content-delivery files

  app.get('/cdn/*', async (request, reply) => {
    const path = safePath((request.params as { '*': string })['*'] ?? '')
    if (!path) return fail(reply, 404, NOT_FOUND)
    const extension = path.includes('.') ? path.split('.').pop()!.toLowerCase() : ''
    // The order of the lookups decides which content wins: a picture first, then the backing
    // track, then a long clip, and the general sample of the extension last.
    const picture = pictureFor(path)
    if (picture) return sendBytes(request, reply, picture.body, picture.type)
    // Backing tracks of the free resources play long enough to be heard (and stopped).
    if (path.startsWith('audios-general/') && extension === 'mp3') return sendBytes(request, reply, backingTrack(), 'audio/mpeg')
    const file = longClipFor(path) ?? sampleFile(extension)
    if (file) return sendBytes(request, reply, file.body, file.type)
    // Picture folders answer every file name with a picture (a PNG, typed as one).
    const name = path.split('/').pop() ?? ''
    // The name is empty for a path that ends in a slash, so a bare folder falls through to the
    // 404. For images-x/cover the picture is looked up as images-x/cover.png, and the ! relies on
    // pictureFor answering such a path.
    if (name && (/^images-/.test(path) || path.startsWith('web-assets/images/'))) {
      const png = pictureFor(`${path}.png`)!
      return sendBytes(request, reply, png.body, png.type)
    }
    return fail(reply, 404, NOT_FOUND)
  })

  // ------------------------------------------------------------ payment provider

  app.get('/stand-ins/payment-provider.js', async (_request, reply) => {
    reply.header('Content-Type', 'application/javascript; charset=utf-8')
    reply.header('Cache-Control', 'no-cache')
    return reply.send(paymentProviderJs)
  })

  app.post('/stand-ins/payment-provider/v1/payment_methods', async (request, reply) => {
    const body = jsonBody(request)
    if (body.type !== 'card')
      return reply.code(400).send({ error: { type: 'invalid_request_error', message: 'Only card payment methods can be created.' } })
    // A card that isn't an object becomes {}, so the spread adds nothing. The billing_details of
    // the outer body are put in last and replace a field of that name within card.
    const card = body.card && typeof body.card === 'object' ? body.card : {}
    const result = createPaymentMethod({ ...card, billing_details: body.billing_details })
    if (isProviderError(result)) return providerAnswer(reply, result)
    return reply.send({ payment_method: paymentMethodJson(result) })
  })

  app.post('/stand-ins/payment-provider/v1/payment_intents/confirm', async (request, reply) => {
    const body = jsonBody(request)
    const result = confirmIntent(body.client_secret, body.payment_method)
    if (isProviderError(result)) return providerAnswer(reply, result)
    return reply.send({ payment_intent: paymentIntentJson(result) })
  })

  app.post('/stand-ins/payment-provider/v1/payment_intents/authenticate', async (request, reply) => {
    const result = authenticateIntent(jsonBody(request).client_secret)
    if (isProviderError(result)) return providerAnswer(reply, result)
    return reply.send({ payment_intent: paymentIntentJson(result) })
  })

  app.post('/stand-ins/payment-provider/v1/payment_intents/retrieve', async (request, reply) => {
    const intent = findIntentBySecret(jsonBody(request).client_secret)
    if (!intent) return reply.code(404).send({ error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment intent.' } })
    return reply.send({ payment_intent: paymentIntentJson(intent) })
  })

  // ------------------------------------------------------------ video provider

  app.get('/stand-ins/video-provider-api.js', async (_request, reply) => {
    reply.header('Content-Type', 'application/javascript; charset=utf-8')
    reply.header('Cache-Control', 'no-cache')
    return reply.send(videoProviderJs)
  })

  app.get('/stand-ins/video-thumbnails/vi/:id/:file', async (request, reply) => {
    const { id, file } = request.params as { id: string; file: string }
    // The provider's still pictures come in a few fixed sizes; hqdefault is 480x360.
    const sizes: Record<string, { width: number; height: number }> = {
      default: { width: 120, height: 90 },
      mqdefault: { width: 320, height: 180 },
      hqdefault: { width: 480, height: 360 },
      sddefault: { width: 640, height: 480 },
      maxresdefault: { width: 1280, height: 720 },
    }
    // Dropping the extension turns hqdefault.jpg into hqdefault and so into 480 by 360. A name
    // outside the table, such as poster.jpg, has no size and ends in the 404.
    const size = sizes[file.replace(/\.[a-z]+$/i, '')]
    const picture = size && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? pictureFor(`video-thumbnail/${id}/${file}`, size) : null
    if (!picture) return fail(reply, 404, NOT_FOUND)
    return sendBytes(request, reply, picture.body, picture.type)
  })

  app.get('/stand-ins/video-embed/embed/:id', async (request, reply) => {
    const { id } = request.params as { id: string }
    // The id is checked before it is handed to the page builder, so quotes, angle brackets and
    // slashes don't get that far.
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return fail(reply, 404, 'The video you requested cannot be found.')
    reply.header('Content-Type', 'text/html; charset=utf-8')
    return reply.send(videoEmbedPage(id, '/cdn/files-general/sample.mp4'))
  })

  // ------------------------------------------------------------ score player

  const scorePlayer = async (request: FastifyRequest, reply: FastifyReply) => {
    // One handler serves two addresses, and both routes have to name their parameter slug for it
    // to be found here.
    const { slug } = request.params as { slug: string }
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(slug)) return fail(reply, 404, 'The score you requested cannot be found.')
    reply.header('Content-Type', 'text/html; charset=utf-8')
    return reply.send(scorePlayerPage(slug))
  }
  app.get('/stand-ins/score-player/:slug', scorePlayer)

  // ------------------------------------------------------------ IP-information site

  app.get('/stand-ins/ip-info/:address', async (request, reply) => {
    const { address } = request.params as { address: string }
    // Only what an address is made of; the app never sends anything else here.
    if (!/^[0-9A-Fa-f:.]{2,45}$/.test(address)) return fail(reply, 404, 'The address you requested cannot be found.')
    reply.header('Content-Type', 'text/html; charset=utf-8')
    return reply.send(ipInfoPage(address))
  })
  // The player's own address form, /slices/{slug}/embed/, works too.
  app.get('/stand-ins/score-player/slices/:slug/embed/', scorePlayer)
}
