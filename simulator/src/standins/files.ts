// Small sample files for the content-delivery paths: a one-page PDF, a
// ZIP archive holding one text file and a short silent MP3 are written in
// code; the two video clips are tiny files made once by generateClips.ts
// and kept beside this module.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { crc32 } from './checksum.ts'

export const FILE_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  zip: 'application/zip',
}

/** A one-page PDF with a line of text, with a correct cross-reference table. */
export function makePdf(title = 'Veltrune Guitar sample document'): Buffer {
  const text = title.replace(/[()\\]/g, '')
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET\nBT /F1 12 Tf 72 690 Td (A placeholder file of the local platform.) Tj ET\n`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body, 'latin1')
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** A ZIP archive with one stored (uncompressed) text file. */
export function makeZip(name = 'readme.txt', content = 'Veltrune Guitar sample archive.\n'): Buffer {
  const data = Buffer.from(content, 'utf8')
  const fileName = Buffer.from(name, 'utf8')
  const crc = crc32(data)
  // 2026-01-01 00:00 in DOS form.
  const dosTime = 0
  const dosDate = ((2026 - 1980) << 9) | (1 << 5) | 1
  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(20, 4)
  local.writeUInt16LE(0, 6)
  local.writeUInt16LE(0, 8) // stored
  local.writeUInt16LE(dosTime, 10)
  local.writeUInt16LE(dosDate, 12)
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(data.length, 18)
  local.writeUInt32LE(data.length, 22)
  local.writeUInt16LE(fileName.length, 26)
  local.writeUInt16LE(0, 28)
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(20, 6)
  central.writeUInt16LE(0, 8)
  central.writeUInt16LE(0, 10)
  central.writeUInt16LE(dosTime, 12)
  central.writeUInt16LE(dosDate, 14)
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(data.length, 20)
  central.writeUInt32LE(data.length, 24)
  central.writeUInt16LE(fileName.length, 28)
  central.writeUInt16LE(0, 30)
  central.writeUInt16LE(0, 32)
  central.writeUInt16LE(0, 34)
  central.writeUInt16LE(0, 36)
  central.writeUInt32LE(0, 38)
  central.writeUInt32LE(0, 42) // offset of the local header
  const centralStart = local.length + fileName.length + data.length
  const centralSize = central.length + fileName.length
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(0, 4)
  end.writeUInt16LE(0, 6)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(centralSize, 12)
  end.writeUInt32LE(centralStart, 16)
  end.writeUInt16LE(0, 20)
  return Buffer.concat([local, fileName, data, central, fileName, end])
}

/**
 * A silent MP3: MPEG-1 Layer III frames, 48 kHz mono at 32 kbit/s (96 bytes
 * a frame, 24 ms of sound each). All side information is zero, so every
 * frame carries no spectral data and decodes to silence.
 */
export function makeSilentMp3(seconds = 2): Buffer {
  const frameBytes = 96 // 144 * 32000 / 48000
  const frames = Math.ceil((seconds * 48000) / 1152)
  const out = Buffer.alloc(frameBytes * frames)
  for (let i = 0; i < frames; i++) {
    const o = i * frameBytes
    out[o] = 0xff
    out[o + 1] = 0xfb // MPEG-1, Layer III, no CRC
    out[o + 2] = 0x14 // 32 kbit/s, 48 kHz, no padding
    out[o + 3] = 0xc4 // mono, original
  }
  return out
}

let track: Buffer | null = null

/** A backing track: 30 seconds of silence, so that playing and stopping it can be seen. */
export function backingTrack(): Buffer {
  track ??= makeSilentMp3(30)
  return track
}

function readClip(name: string): Buffer | null {
  try {
    return readFileSync(fileURLToPath(new URL(`./media/${name}`, import.meta.url)))
  } catch {
    return null
  }
}

let samples: Record<string, Buffer | null> | null = null

let longClips: Record<string, Buffer | null> | null = null

/** The minute-long clip for a video file named "sample-long" or "…-long" (mp4, webm), or null. */
export function longClipFor(path: string): { body: Buffer; type: string } | null {
  const m = /(?:^|\/|-)(?:sample-)?long\.(mp4|webm)$/.exec(path)
  if (!m) return null
  longClips ??= { mp4: readClip('sample-long.mp4'), webm: readClip('sample-long.webm') }
  const body = longClips[m[1]]
  return body ? { body, type: FILE_TYPES[m[1]] } : null
}

/** The sample file for an extension (pdf, mp3, mp4, webm, zip), or null. */
export function sampleFile(extension: string): { body: Buffer; type: string } | null {
  const type = FILE_TYPES[extension]
  if (!type) return null
  samples ??= {
    pdf: makePdf(),
    zip: makeZip(),
    mp3: makeSilentMp3(),
    mp4: readClip('sample.mp4'),
    webm: readClip('sample.webm'),
  }
  const body = samples[extension]
  return body ? { body, type } : null
}
