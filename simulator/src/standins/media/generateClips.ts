// Makes the sample clips beside this file, each as .mp4 (H.264) and .webm
// (VP8): a moving bar on a coloured background at 320x180. "sample" lasts two
// seconds at 15 frames a second; "sample-long" a minute at 5 frames a second
// (a lesson of a real length, for resuming where playing stopped). The frames
// are drawn and encoded by the system Chromium's video encoder (WebCodecs);
// the containers are written here. Run once, and commit the results (name the
// clips to make only those):
//   npx tsx simulator/src/standins/media/generateClips.ts [sample] [sample-long]
import { createServer } from 'node:http'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../../../e2e/chromium.ts'

const WIDTH = 320
const HEIGHT = 180
/**
 * Length in seconds is frames divided by fps: 30 / 15 = 2 and 300 / 5 = 60. keyEvery counts
 * frames, so key frames are asked for every 1 s in the first clip and every 2 s in the second.
 */
const CLIPS = [
  { name: 'sample', fps: 15, frames: 30, keyEvery: 15 },
  { name: 'sample-long', fps: 5, frames: 300, keyEvery: 10 },
]

/**
 * One encoded frame. The bytes are a plain number array because the value has to be serialised on
 * its way from the page to Node.
 */
interface Chunk {
  data: number[]
  key: boolean
}

/**
 * Chunks stay in the order the encoder emitted them, and both muxers derive each frame's time from
 * its index. The description is the codec's set-up data: muxMp4 requires it, muxWebm does not read
 * it.
 */
interface Encoded {
  chunks: Chunk[]
  description: number[] | null
}

/**
 * Runs in the page: draws the frames and encodes them with the given codec.
 * Kept as plain JavaScript text so that it reaches the browser unchanged.
 */
const ENCODE_IN_PAGE = `async ({ codec, width, height, fps, frames, keyEvery }) => {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const chunks = []
  let description = null
  let failure = null
  const encoder = new VideoEncoder({
    output(chunk, meta) {
      const bytes = new Uint8Array(chunk.byteLength)
      chunk.copyTo(bytes)
      chunks.push({ data: Array.from(bytes), key: chunk.type === 'key' })
      const d = meta && meta.decoderConfig && meta.decoderConfig.description
      if (d && !description) description = Array.from(d instanceof ArrayBuffer ? new Uint8Array(d) : new Uint8Array(d.buffer, d.byteOffset, d.byteLength))
    },
    error(e) { failure = e },
  })
  const config = { codec, width, height, bitrate: 150000, framerate: fps }
  if (codec.startsWith('avc1')) config.avc = { format: 'avc' }
  encoder.configure(config)
  for (let i = 0; i < frames; i++) {
    ctx.fillStyle = '#1565c0'
    ctx.fillRect(0, 0, width, height)
    ctx.fillStyle = '#f57c00'
    ctx.fillRect(Math.round((i / frames) * (width - 40)), 0, 40, height)
    ctx.fillStyle = '#ffffff'
    ctx.font = 'bold 20px sans-serif'
    ctx.fillText('Veltrune sample', 16, height - 20)
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1000000) / fps), duration: Math.round(1000000 / fps) })
    encoder.encode(frame, { keyFrame: i % keyEvery === 0 })
    frame.close()
  }
  await encoder.flush()
  encoder.close()
  if (failure) throw failure
  return { chunks, description }
}`

// ------------------------------------------------------------ MP4

function box(type: string, ...parts: Buffer[]): Buffer {
  // The size field counts its own 8 header bytes as well as the body, so an empty box has size 8.
  // The type must be exactly four ASCII characters, which is why 'url ' carries a trailing space.
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'ascii')
  return Buffer.concat([head, body])
}

/**
 * A box whose body opens with one version byte and three flag bytes, packed here into a single
 * word: version 0 with flags 3 gives 00 00 00 03.
 */
function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4)
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff))
  return box(type, vf, ...parts)
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2)
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2))
  return b
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

/**
 * Lays the file out as ftyp, moov, mdat. All frames sit back to back in mdat as one chunk, so a
 * single offset plus the list of sizes locates each of them. No composition offsets are written,
 * so chunks must arrive in display order.
 */
function muxMp4(encoded: Encoded, FPS: number): Buffer {
  if (!encoded.description) throw new Error('The H.264 encoder gave no decoder configuration.')
  // A timescale of FPS * 1000 keeps the frame duration a whole number: at 15 fps it is 15000 ticks
  // a second and delta is 1000. For 30 frames mediaDuration is 30000 ticks, while movieDuration is
  // 2000 because the movie header counts in milliseconds.
  const timescale = FPS * 1000
  const delta = timescale / FPS
  const count = encoded.chunks.length
  const mediaDuration = count * delta
  const movieDuration = Math.round((count * 1000) / FPS)
  const sizes = encoded.chunks.map((c) => c.data.length)
  // Sample numbers in the sync table start at 1, hence i + 1. Key frames at indices 0 and 15
  // become 1 and 16.
  const keys = encoded.chunks.flatMap((c, i) => (c.key ? [i + 1] : []))
  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(512), Buffer.from('isomiso2avc1mp41', 'ascii'))
  const build = (chunkOffset: number) => {
    const compressor = Buffer.alloc(32)
    const avc1 = box(
      'avc1',
      Buffer.alloc(6),
      u16(1), // data reference index
      Buffer.alloc(16),
      u16(WIDTH, HEIGHT),
      u32(0x00480000, 0x00480000, 0),
      u16(1),
      compressor,
      u16(0x0018, 0xffff),
      box('avcC', Buffer.from(encoded.description!)),
    )
    // The sample table: one run of count frames of equal duration, the key frames, one chunk
    // holding all the samples, their sizes, and the chunk's position from the start of the file.
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, count, delta)),
      fullBox('stss', 0, 0, u32(keys.length, ...keys)),
      fullBox('stsc', 0, 0, u32(1, 1, count, 1)),
      fullBox('stsz', 0, 0, u32(0, count, ...sizes)),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    )
    // Flag 1 on the 'url ' entry says the media data is in this same file, so no location follows.
    const minf = box(
      'minf',
      fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    )
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0, 0, timescale, mediaDuration), u16(0x55c4, 0)),
      fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'ascii'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'ascii')),
      minf,
    )
    // Width and height are 16.16 fixed point, hence the shift by 16. The duration here is in the
    // movie's timescale, not the track's own.
    const tkhd = fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, movieDuration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(WIDTH << 16, HEIGHT << 16))
    const mvhd = fullBox('mvhd', 0, 0, u32(0, 0, 1000, movieDuration, 0x00010000), u16(0x0100, 0), u32(0, 0), MATRIX, u32(0, 0, 0, 0, 0, 0, 2))
    return box('moov', mvhd, box('trak', tkhd, mdia))
  }
  // The chunk offset depends on the size of moov, which itself contains that offset. The field is
  // always four bytes, so a trial build with 0 has the final size. The added 8 skips the mdat
  // header to reach the first frame's bytes.
  const moovSize = build(0).length
  const moov = build(ftyp.length + moovSize + 8)
  const mdat = box('mdat', ...encoded.chunks.map((c) => Buffer.from(c.data)))
  return Buffer.concat([ftyp, moov, mdat])
}

// ------------------------------------------------------------ WebM

function vint(n: number): Buffer {
  for (let length = 1; length <= 8; length++) {
    // The value with all bits set is reserved for "unknown size", hence the minus 1: 126 fits one
    // byte as fe, but 127 moves on to two, 40 7f.
    if (n < 2 ** (7 * length) - 1) {
      const b = Buffer.alloc(length)
      let v = n
      for (let i = length - 1; i >= 0; i--) {
        b[i] = v & 0xff
        v = Math.floor(v / 256)
      }
      b[0] |= 1 << (8 - length)
      return b
    }
  }
  throw new Error('Element too large.')
}

/**
 * The IDs passed in already include their length marker, so they are written as they stand;
 * sending them through vint would add a second one.
 */
function idBytes(id: number): Buffer {
  const hex = id.toString(16)
  return Buffer.from(hex.length % 2 ? '0' + hex : hex, 'hex')
}

function el(id: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  return Buffer.concat([idBytes(id), vint(body.length), body])
}

function uint(id: number, value: number): Buffer {
  // Hex digits must pair up into bytes, so an odd count gets a leading zero: 320 is '140', then
  // '0140', bytes 01 40. Zero still takes one byte.
  let hex = value.toString(16)
  if (hex.length % 2) hex = '0' + hex
  return el(id, Buffer.from(hex, 'hex'))
}

function str(id: number, value: string): Buffer {
  return el(id, Buffer.from(value, 'utf8'))
}

function float(id: number, value: number): Buffer {
  const b = Buffer.alloc(8)
  b.writeDoubleBE(value)
  return el(id, b)
}

function muxWebm(encoded: Encoded, FPS: number): Buffer {
  const frameMs = 1000 / FPS
  const header = el(
    0x1a45dfa3,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    str(0x4282, 'webm'),
    uint(0x4287, 2),
    uint(0x4285, 2),
  )
  // The timestamp scale of 1,000,000 ns makes one tick a millisecond, so the duration, cluster
  // times and block times below are all in milliseconds.
  const info = el(0x1549a966, uint(0x2ad7b1, 1_000_000), str(0x4d80, 'veltrune-sim'), str(0x5741, 'veltrune-sim'), float(0x4489, encoded.chunks.length * frameMs))
  const tracks = el(
    0x1654ae6b,
    el(
      0xae,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      str(0x86, 'V_VP8'),
      uint(0x9c, 0),
      uint(0x23e383, Math.round(1e9 / FPS)),
      el(0xe0, uint(0xb0, WIDTH), uint(0xba, HEIGHT)),
    ),
  )
  // A cluster at each key frame: a block's time is 16 bits, relative to its cluster's.
  const clusters: Buffer[] = []
  let blocks: Buffer[] = []
  let clusterStart = 0
  // Must run before clusterStart moves on, since it stamps the finished blocks with the old start.
  // With no blocks gathered it writes nothing, so the first key frame does not produce an empty
  // cluster.
  const endCluster = () => {
    if (blocks.length) clusters.push(el(0x1f43b675, uint(0xe7, clusterStart), ...blocks))
    blocks = []
  }
  encoded.chunks.forEach((c, i) => {
    const at = Math.round(i * frameMs)
    if (c.key) {
      endCluster()
      clusterStart = at
    }
    const head = Buffer.alloc(4)
    head[0] = 0x81 // track 1
    // Signed 16 bits reach 32767 ms, and writeInt16BE throws beyond that. The long clip's last
    // frame is at 299 * 200 = 59800 ms, so it fits only because key frames keep resetting
    // clusterStart.
    head.writeInt16BE(at - clusterStart, 1)
    head[3] = c.key ? 0x80 : 0x00
    blocks.push(el(0xa3, head, Buffer.from(c.data)))
  })
  // The loop closes a cluster only when the next key frame arrives, so the last one has to be
  // closed here.
  endCluster()
  return Buffer.concat([header, el(0x18538067, info, tracks, ...clusters)])
}

// ------------------------------------------------------------ run

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).')
  // WebCodecs needs a secure context: a page on localhost.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    res.end('<!doctype html><title>clips</title>')
  })
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  const browser = await chromium.launch({ executablePath, args: ['--headless=new', '--disable-gpu'] })
  try {
    const page = await browser.newPage()
    await page.goto(`http://localhost:${port}/`)
    const wanted = process.argv.slice(2)
    const here = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url))
    // With no names given every clip is made; a name that matches none is ignored.
    for (const clip of CLIPS.filter((c) => wanted.length === 0 || wanted.includes(c.name))) {
      const args = { width: WIDTH, height: HEIGHT, fps: clip.fps, frames: clip.frames, keyEvery: clip.keyEvery }
      // The function is text, so its arguments are embedded as JSON to form one call expression;
      // evaluate waits for the promise it returns.
      const h264 = (await page.evaluate(`(${ENCODE_IN_PAGE})(${JSON.stringify({ ...args, codec: 'avc1.42001e' })})`)) as Encoded
      const vp8 = (await page.evaluate(`(${ENCODE_IN_PAGE})(${JSON.stringify({ ...args, codec: 'vp8' })})`)) as Encoded
      const mp4 = muxMp4(h264, clip.fps)
      const webm = muxWebm(vp8, clip.fps)
      // Both files are written only after both encodings and both muxers have succeeded, so a
      // failure leaves this clip's existing files untouched.
      writeFileSync(here(`${clip.name}.mp4`), mp4)
      writeFileSync(here(`${clip.name}.webm`), webm)
      console.log(`${clip.name}.mp4 ${mp4.length} bytes, ${clip.name}.webm ${webm.length} bytes`)
    }
  } finally {
    await browser.close()
    server.close()
  }
}

await main()
