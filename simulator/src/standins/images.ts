// Placeholder pictures, drawn in code. Every path gets its own colour (a hash
// of the path picks the hue), so different pictures look different on screen
// and the same path always looks the same. Each format is written by its own
// small encoder: PNG (zlib), GIF (LZW), baseline JPEG (flat 8x8 blocks) and SVG.
import { deflateSync } from 'node:zlib'
import { crc32 } from './checksum.ts'

export type Rgb = [number, number, number]

export interface Picture {
  width: number
  height: number
  /** Colour of the pixel at (x, y). */
  pixel(x: number, y: number): Rgb
  /** Whether (x, y) is see-through (PNG and GIF only; JPEG draws the colour). */
  clear?(x: number, y: number): boolean
}

/** FNV-1a hash of a text, as an unsigned 32-bit number. */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h >>> 0
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** The two colours of a path's picture: a base colour and a lighter one. */
export function coloursFor(path: string): { base: Rgb; light: Rgb } {
  const hue = hashText(path) % 360
  return { base: hslToRgb(hue, 0.55, 0.42), light: hslToRgb(hue, 0.6, 0.62) }
}

/** Size of a placeholder: square for people's pictures, 16:9 for everything else. */
export function sizeFor(path: string): { width: number; height: number } {
  const lower = path.toLowerCase()
  if (lower.includes('profile') || lower.includes('images-user')) return { width: 128, height: 128 }
  if (lower.includes('thumb')) return { width: 320, height: 180 }
  if (/card-|powered-by|youtube\.png/.test(lower)) return { width: 96, height: 64 }
  return { width: 640, height: 360 }
}

/**
 * The placeholder drawing: the base colour with a lighter band running
 * diagonally across it, in 8-pixel steps so that every 8x8 block is flat
 * (which the JPEG encoder relies on).
 */
export function placeholderPicture(path: string, size = sizeFor(path)): Picture {
  const { width, height } = size
  const { base, light } = coloursFor(path)
  return {
    width,
    height,
    pixel(x, y) {
      const bx = Math.floor(x / 8)
      const by = Math.floor(y / 8)
      const d = (bx + by) % 12
      return d < 3 ? light : base
    },
  }
}

// ---------------------------------------------------------------- marks

const WHITE: Rgb = [255, 255, 255]

function inRoundedRect(x: number, y: number, w: number, h: number, r: number): boolean {
  const cx = x < r ? r : x >= w - r ? w - r - 1 : x
  const cy = y < r ? r : y >= h - r ? h - r - 1 : y
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

/**
 * Simple marks for the app's own pictures that stand for someone else's logo:
 * the video provider's play button and the card brands. Drawn as shapes in
 * the brands' colours, no lettering.
 */
export function markPicture(path: string): Picture | null {
  const name = path.split('/').pop()?.toLowerCase().replace(/\.[a-z]+$/, '') ?? ''
  const card = (background: Rgb, draw: (x: number, y: number) => Rgb | null): Picture => ({
    width: 96,
    height: 64,
    pixel: (x, y) => draw(x, y) ?? background,
    clear: (x, y) => !inRoundedRect(x, y, 96, 64, 8),
  })
  switch (name) {
    case 'youtube':
      // A red rounded button with a white triangle pointing right.
      return {
        width: 96,
        height: 68,
        pixel: (x, y) => (x >= 38 && x <= 62 && Math.abs(y - 34) <= (62 - x) * 0.55 ? WHITE : [230, 33, 23]),
        clear: (x, y) => !inRoundedRect(x, y, 96, 68, 18),
      }
    case 'card-visa':
      return card([26, 31, 113], (_x, y) => (y >= 44 && y < 50 ? [247, 182, 0] : null))
    case 'card-mastercard':
      return card([250, 250, 250], (x, y) => {
        const left = (x - 38) ** 2 + (y - 32) ** 2 <= 18 * 18
        const right = (x - 58) ** 2 + (y - 32) ** 2 <= 18 * 18
        if (left && right) return [255, 95, 0]
        if (left) return [235, 0, 27]
        if (right) return [247, 158, 27]
        return null
      })
    case 'card-amex':
      return card([46, 119, 187], (x, y) => (y >= 26 && y < 38 && x >= 14 && x < 82 ? WHITE : null))
    case 'powered-by-stripe':
      return {
        width: 120,
        height: 28,
        pixel: (x) => (x < 28 ? WHITE : [99, 91, 255]),
        clear: (x, y) => !inRoundedRect(x, y, 120, 28, 6),
      }
    default:
      return null
  }
}

// ---------------------------------------------------------------- PNG

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, crc])
}

export function encodePng(pic: Picture): Buffer {
  const alpha = !!pic.clear
  const channels = alpha ? 4 : 3
  const header = Buffer.alloc(13)
  header.writeUInt32BE(pic.width, 0)
  header.writeUInt32BE(pic.height, 4)
  header[8] = 8 // bit depth
  header[9] = alpha ? 6 : 2 // truecolour, with alpha when the picture has see-through parts
  header[10] = 0
  header[11] = 0
  header[12] = 0
  const stride = pic.width * channels + 1
  const raw = Buffer.alloc(stride * pic.height)
  for (let y = 0; y < pic.height; y++) {
    raw[y * stride] = 0 // no filter
    for (let x = 0; x < pic.width; x++) {
      const o = y * stride + 1 + x * channels
      if (alpha && pic.clear!(x, y)) continue // all zero: transparent
      const [r, g, b] = pic.pixel(x, y)
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
      if (alpha) raw[o + 3] = 255
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------- GIF

/** Writes variable-width codes least significant bit first, as GIF wants. */
class LsbBitWriter {
  private bytes: number[] = []
  private acc = 0
  private n = 0
  write(code: number, width: number): void {
    this.acc |= code << this.n
    this.n += width
    while (this.n >= 8) {
      this.bytes.push(this.acc & 0xff)
      this.acc >>>= 8
      this.n -= 8
    }
  }
  finish(): number[] {
    if (this.n > 0) this.bytes.push(this.acc & 0xff)
    this.acc = 0
    this.n = 0
    return this.bytes
  }
}

/** LZW-compresses palette indices with the given minimum code size. */
function gifLzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out = new LsbBitWriter()
  let table = new Map<number, number>()
  let next = end + 1
  let width = minCodeSize + 1
  out.write(clear, width)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 256 + k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    out.write(prefix, width)
    if (next < 4096) {
      table.set(key, next++)
      if (next > 1 << width && width < 12) width++
    } else {
      out.write(clear, width)
      table = new Map()
      next = end + 1
      width = minCodeSize + 1
    }
    prefix = k
  }
  out.write(prefix, width)
  out.write(end, width)
  return out.finish()
}

export function encodeGif(pic: Picture): Buffer {
  // A palette of the picture's distinct colours (placeholders have few).
  // Index 0 is the see-through colour when the picture has one.
  const palette: Rgb[] = pic.clear ? [[0, 0, 0]] : []
  const lookup = new Map<number, number>()
  const indices = new Uint8Array(pic.width * pic.height)
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < pic.width; x++) {
      if (pic.clear?.(x, y)) {
        indices[y * pic.width + x] = 0
        continue
      }
      const [r, g, b] = pic.pixel(x, y)
      const key = (r << 16) | (g << 8) | b
      let index = lookup.get(key)
      if (index === undefined) {
        if (palette.length >= 256) throw new Error('Too many colours for a GIF palette.')
        index = palette.length
        palette.push([r, g, b])
        lookup.set(key, index)
      }
      indices[y * pic.width + x] = index
    }
  }
  let bits = 1
  while (1 << bits < palette.length) bits++
  const tableSize = 1 << bits
  const minCodeSize = Math.max(2, bits)
  const bytes: number[] = []
  bytes.push(...Buffer.from('GIF89a', 'ascii'))
  bytes.push(pic.width & 0xff, pic.width >> 8, pic.height & 0xff, pic.height >> 8)
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0)
  for (let i = 0; i < tableSize; i++) bytes.push(...(palette[i] ?? [0, 0, 0]))
  // Graphic control extension: transparent colour index 0.
  if (pic.clear) bytes.push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0)
  // Image descriptor: whole canvas, no local table, not interlaced.
  bytes.push(0x2c, 0, 0, 0, 0, pic.width & 0xff, pic.width >> 8, pic.height & 0xff, pic.height >> 8, 0)
  bytes.push(minCodeSize)
  const data = gifLzw(indices, minCodeSize)
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255)
    bytes.push(block.length, ...block)
  }
  bytes.push(0, 0x3b)
  return Buffer.from(bytes)
}

// ---------------------------------------------------------------- JPEG

/** Canonical Huffman codes from the counts per length (1..16) and the symbols. */
function huffmanCodes(counts: number[], symbols: number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>()
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++) codes.set(symbols[k++], { code: code++, length })
    code <<= 1
  }
  return codes
}

// The usual luminance DC table: categories 0..11.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
// Every block is flat, so the AC table only needs end-of-block (and, for
// decoders that dislike one-code tables, the zero-run code).
const AC_COUNTS = [1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]
const AC_SYMBOLS = [0x00, 0xf0]

class MsbBitWriter {
  bytes: number[] = []
  private acc = 0
  private n = 0
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      this.n++
      if (this.n === 8) this.flushByte()
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc)
    if (this.acc === 0xff) this.bytes.push(0x00) // byte stuffing
    this.acc = 0
    this.n = 0
  }
  finish(): number[] {
    while (this.n !== 0) this.write(1, 1)
    return this.bytes
  }
}

function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2
  return [0xff, marker, length >> 8, length & 0xff, ...payload]
}

/**
 * A baseline JPEG of a picture whose 8x8 blocks are flat: each block is
 * written with its DC coefficient alone (quantiser 8 makes the DC value
 * exactly the sample minus 128).
 */
export function encodeJpeg(pic: Picture): Buffer {
  const dc = huffmanCodes(DC_COUNTS, DC_SYMBOLS)
  const ac = huffmanCodes(AC_COUNTS, AC_SYMBOLS)
  const eob = ac.get(0x00)!
  const out: number[] = [0xff, 0xd8]
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]))
  out.push(...segment(0xdb, [0x00, ...new Array(64).fill(8)]))
  out.push(
    ...segment(0xc0, [
      8,
      pic.height >> 8,
      pic.height & 0xff,
      pic.width >> 8,
      pic.width & 0xff,
      3,
      1, 0x11, 0,
      2, 0x11, 0,
      3, 0x11, 0,
    ]),
  )
  out.push(...segment(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS]))
  out.push(...segment(0xc4, [0x10, ...AC_COUNTS, ...AC_SYMBOLS]))
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]))
  const bits = new MsbBitWriter()
  const predictors = [0, 0, 0]
  const blocksX = Math.ceil(pic.width / 8)
  const blocksY = Math.ceil(pic.height / 8)
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      const [r, g, b] = pic.pixel(Math.min(bx * 8, pic.width - 1), Math.min(by * 8, pic.height - 1))
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ].map((v) => Math.max(0, Math.min(255, Math.round(v))) - 128)
      for (let c = 0; c < 3; c++) {
        const diff = ycc[c] - predictors[c]
        predictors[c] = ycc[c]
        const magnitude = Math.abs(diff)
        let category = 0
        while (1 << category <= magnitude) category++
        const code = dc.get(category)!
        bits.write(code.code, code.length)
        if (category > 0) {
          const extra = diff >= 0 ? diff : diff + (1 << category) - 1
          bits.write(extra, category)
        }
        bits.write(eob.code, eob.length)
      }
    }
  }
  out.push(...bits.finish())
  out.push(0xff, 0xd9)
  return Buffer.from(out)
}

// ---------------------------------------------------------------- SVG

function hex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')
}

export function placeholderSvg(path: string, size = sizeFor(path)): string {
  const { width, height } = size
  const { base, light } = coloursFor(path)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${hex(base)}"/>` +
    `<path d="M0 ${height} L${Math.round(width * 0.4)} 0 L${Math.round(width * 0.55)} 0 L${Math.round(width * 0.15)} ${height} Z" fill="${hex(light)}"/>` +
    `</svg>`
  )
}

// ---------------------------------------------------------------- dispatch

export const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
}

const cache = new Map<string, Buffer>()
const CACHE_LIMIT = 500

/** The placeholder for a picture path in the format its extension names, or null for other extensions. */
export function pictureFor(
  path: string,
  size?: { width: number; height: number },
): { body: Buffer; type: string } | null {
  const extension = path.split('.').pop()?.toLowerCase() ?? ''
  const type = PICTURE_TYPES[extension]
  if (!type) return null
  const key = `${extension}:${size ? `${size.width}x${size.height}` : ''}:${path}`
  let body = cache.get(key)
  if (!body) {
    if (extension === 'svg') body = Buffer.from(placeholderSvg(path, size), 'utf8')
    else {
      const pic = (!size && markPicture(path)) || placeholderPicture(path, size)
      body = extension === 'png' ? encodePng(pic) : extension === 'gif' ? encodeGif(pic) : encodeJpeg(pic)
    }
    // A bounded cache: pictures are cheap to draw again, memory is not free.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
    cache.set(key, body)
  }
  return { body, type }
}
