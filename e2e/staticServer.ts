/*
 * Answers local HTTP requests from a folder of built files, so a browser can load the app as
 * deployed. A request path is mapped onto the current root, and a path that does not exist
 * receives the app's start page instead.
 */
import { createServer, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
}

/**
 * Serves a built app folder on a free local port; unknown paths get index.html.
 * `switchTo` serves another folder from then on (a new version deployed over the old).
 */
export async function serveFolder(folder: string): Promise<{ url: string; close(): Promise<void>; switchTo(next: string): void }> {
  // Handlers read this variable on every request, so switchTo takes effect from the next one, with
  // the same port and address.
  let root = resolve(folder)
  const server: Server = createServer(async (req, res) => {
    // The base merely lets a relative address be parsed; the query is dropped, so "/a.js?v=2"
    // gives "/a.js".
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname)
    let file = normalize(join(root, path))
    if (!file.startsWith(root)) {
      res.writeHead(403).end()
      return
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
    } catch {
      file = join(root, 'index.html')
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system choose a free port, which is known once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
    switchTo(next: string) {
      root = resolve(next)
    },
  }
}
