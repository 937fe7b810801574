import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../server.ts'

/**
 * Assigned in beforeAll, so the helpers can be used only inside tests. The tables are built
 * earlier, while tests are collected, which is why their rows hold paths and not full addresses.
 */
let sim: RunningSimulator

beforeAll(async () => {
  // Port 0 lets the system pick a free port; sim.url then carries the real one.
  sim = await startSimulator({ port: 0, mode: 'test' })
})

afterAll(async () => {
  await sim.close()
})

/**
 * fetch does not reject on an error status, so a 404 comes back like any other answer and the
 * tests check the status themselves.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(sim.url + path, { headers })
  return { status: res.status, type: res.headers.get('content-type'), headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) }
}

/**
 * The opening bytes expected of each format. The keys are the third column of the table below, so
 * a new format there needs an entry here.
 */
const MAGIC: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47],
  gif: [0x47, 0x49, 0x46, 0x38],
  jpg: [0xff, 0xd8, 0xff],
  pdf: [0x25, 0x50, 0x44, 0x46],
  zip: [0x50, 0x4b, 0x03, 0x04],
  mp3: [0xff, 0xfb],
  webm: [0x1a, 0x45, 0xdf, 0xa3],
}

describe('content-delivery files', () => {
  // Type and bytes are expected separately from the file name: the .webp row must come back as a
  // PNG in both.
  it.each([
    ['/cdn/web-assets/images/profile-thumb.gif', 'image/gif', 'gif'],
    ['/cdn/web-assets/images/card-visa.png', 'image/png', 'png'],
    ['/cdn/images-lesson/blues-shuffle.jpg', 'image/jpeg', 'jpg'],
    ['/cdn/videos-general/mp4/intro-00001.jpg', 'image/jpeg', 'jpg'],
    ['/cdn/images-user/avatar-1001.webp', 'image/png', 'png'],
    ['/stand-ins/video-thumbnails/vi/dQw4w9WgXcQ/hqdefault.jpg', 'image/jpeg', 'jpg'],
    ['/cdn/files-general/sample.pdf', 'application/pdf', 'pdf'],
    ['/cdn/files-general/sample.zip', 'application/zip', 'zip'],
    ['/cdn/files-general/sample.mp3', 'audio/mpeg', 'mp3'],
    ['/cdn/files-general/sample.webm', 'video/webm', 'webm'],
  ])('%s is a %s', async (path, type, format) => {
    const file = await get(path)
    expect(file.status).toBe(200)
    expect(file.type).toBe(type)
    // Compares only as many bytes as the signature has: four for png, three for jpg, two for mp3.
    expect([...file.bytes.subarray(0, MAGIC[format].length)]).toEqual(MAGIC[format])
  })

  it('serves the backing tracks of the free resources long enough to be stopped', async () => {
    // Thirty seconds at 24 ms a frame are 1250 frames, so the track must have at least 120,000
    // bytes.
    const track = await get('/cdn/audios-general/veltrune-blues-in-a.mp3')
    expect(track.type).toBe('audio/mpeg')
    expect([...track.bytes.subarray(0, 2)]).toEqual(MAGIC.mp3)
    // 96-byte frames of 24 ms each: 30 seconds
    expect(track.bytes.length / 96 * 0.024).toBeGreaterThanOrEqual(30)
  })

  it('serves an MP4 clip in byte ranges', async () => {
    const whole = await get('/cdn/files-general/sample.mp4')
    expect(whole.type).toBe('video/mp4')
    // An MP4 file opens with a four-byte box length, so the box type stands at bytes 4 to 7.
    expect(whole.bytes.subarray(4, 8).toString('ascii')).toBe('ftyp')
    // Both ends of the range are included, so eight bytes are expected, which is subarray(8, 16)
    // of the whole clip.
    const part = await get('/cdn/files-general/sample.mp4', { Range: 'bytes=8-15' })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 8-15/${whole.bytes.length}`)
    expect(part.bytes).toEqual(whole.bytes.subarray(8, 16))
  })

  it('draws each picture path in its own colour, the same every time', async () => {
    const a = await get('/cdn/images-course/a.png')
    const b = await get('/cdn/images-course/b.png')
    // Asking for the same path again must give identical bytes, which fails if a picture depends
    // on the time or on the number of requests.
    expect(a.bytes.equals((await get('/cdn/images-course/a.png')).bytes)).toBe(true)
    expect(a.bytes.equals(b.bytes)).toBe(false)
  })

  // Three ways to miss: an extension without a sample, no extension outside the picture folders,
  // and a picture folder without a file name.
  it.each(['/cdn/files-general/notes.mov', '/cdn/files-general/readme', '/cdn/images-lesson/'])(
    'answers 404 with an error envelope for %s',
    async (path) => {
      const file = await get(path)
      expect(file.status).toBe(404)
      expect(JSON.parse(file.bytes.toString()).messages.error_messages[0].message).toBe('The file you requested cannot be found.')
    },
  )
})

describe('provider pages and scripts', () => {
  // The third column is a piece of text that must occur in the body, so a wrong page or script
  // fails even with the right status and type.
  it.each([
    ['/stand-ins/payment-provider.js', 'application/javascript; charset=utf-8', 'window.Stripe'],
    ['/stand-ins/video-provider-api.js', 'application/javascript; charset=utf-8', 'onYouTubeIframeAPIReady'],
    ['/stand-ins/video-embed/embed/dQw4w9WgXcQ', 'text/html; charset=utf-8', '/cdn/files-general/sample.mp4'],
    ['/stand-ins/score-player/blues-in-a', 'text/html; charset=utf-8', "tell('ssPlay')"],
  ])('%s', async (path, type, content) => {
    const page = await get(path)
    expect(page.status).toBe(200)
    expect(page.type).toBe(type)
    expect(page.bytes.toString()).toContain(content)
  })

  it('escapes what the address carries and refuses odd identifiers', async () => {
    // The paths decode to <script> and a"b. Both break the identifier patterns of their routes, so
    // the answer is a 404 and no page is built from them.
    expect((await get('/stand-ins/score-player/%3Cscript%3E')).status).toBe(404)
    expect((await get('/stand-ins/video-embed/embed/a%22b')).status).toBe(404)
  })
})

describe('provider API', () => {
  // Reads the JSON body whatever the status is, since refusals carry their message there.
  async function post(path: string, json: unknown) {
    const res = await fetch(`${sim.url}/stand-ins/payment-provider/v1/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(json),
    })
    return { status: res.status, body: await res.json() }
  }
  // Two years ahead of the current one, so the expiry does not go stale and each row below fails
  // for its own reason.
  const year = new Date().getFullYear() + 2

  // Each row spoils one field. The first number has sixteen digits but a check sum of 79, where
  // 4242424242424242 reaches 80, a multiple of ten.
  it.each([
    ['4242424242424241', 12, year, '123', 'Your card number is invalid.'],
    ['4242', 12, year, '123', 'Your card number is incomplete.'],
    ['4242424242424242', 13, year, '123', "Your card's expiration month is invalid."],
    ['4242424242424242', 1, 2020, '123', "Your card's expiration date is in the past."],
    ['4242424242424242', 12, year, '1', "Your card's security code is incomplete."],
  ])('refuses the card %s %s/%s %s', async (number, exp_month, exp_year, cvc, message) => {
    const answer = await post('payment_methods', { type: 'card', card: { number, exp_month, exp_year, cvc } })
    expect(answer.status).toBe(400)
    expect(answer.body.error.message).toBe(message)
  })

  it('keeps only the brand, last four digits and expiry of a card', async () => {
    const answer = await post('payment_methods', { type: 'card', card: { number: '5555555555554444', exp_month: 4, exp_year: year, cvc: '321' } })
    expect(answer.body.payment_method.card).toEqual({ brand: 'mastercard', last4: '4444', exp_month: 4, exp_year: year, funding: 'credit', country: 'GB' })
    // Searches the whole answer, so the full number may not turn up outside the card object
    // either.
    expect(JSON.stringify(answer.body)).not.toContain('5555555555554444')
  })

  it('does not confirm an unknown payment intent', async () => {
    // The 404 is the status of the provider error itself, passed on by the route.
    const answer = await post('payment_intents/confirm', { client_secret: 'pi_x_secret_y', payment_method: null })
    expect(answer.status).toBe(404)
  })
})

describe('IP-information page', () => {
  it.each([['203.0.113.7'], ['::1'], ['2001:db8::1']])('shows the address %s', async (ip) => {
    const page = await get(`/stand-ins/ip-info/${encodeURIComponent(ip)}`)
    expect(page.status).toBe(200)
    expect(page.type).toContain('text/html')
    expect(page.bytes.toString('utf8')).toContain(`data-ip-address="${ip}"`)
  })

  // evil.example consists of letters and a dot, but v, i, l, x, m and p are not hexadecimal
  // digits, so the address pattern rejects it.
  it.each([['%3Cscript%3E'], ['evil.example']])('refuses %s', async (text) => {
    expect((await get(`/stand-ins/ip-info/${text}`)).status).toBe(404)
  })
})
