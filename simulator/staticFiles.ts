/*
 * Maps a request path onto a file below a root directory and writes the whole HTTP answer. The
 * path is decoded, held against the root and looked up on disk, and each refusal along the way
 * ends in `send`. A file that passes is streamed rather than read into memory first.
 */
import { createReadStream, statSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

const NOT_FOUND =
  '<!DOCTYPE html>\n<html><head><title>404 Not Found</title></head>' +
  '<body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>\n'

function send(res: ServerResponse, status: number, headers: Record<string, string>, body = ''): void {
  res.writeHead(status, headers)
  res.end(body)
}

/**
 * Serve a file of `root` the way the router's web server serves its pages: a directory
 * answers its index.html ("/" the app, "/portal/" and "/firstboot/" the two pages), a
 * directory without its slash is redirected, nothing outside `root` is ever read.
 */
export function serveStatic(root: string, rawPath: string, method: string, res: ServerResponse): void {
  // Made absolute so that the prefix comparison below works on two normalized paths.
  const base = resolve(root)
  let decoded: string
  try {
    // Throws on a malformed escape such as "%zz", which is answered with 400.
    decoded = decodeURIComponent(rawPath)
  } catch {
    return send(res, 400, { 'Content-Type': 'text/plain' }, 'Bad Request\n')
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return send(res, 404, { 'Content-Type': 'text/html; charset=utf-8' }, NOT_FOUND)
  // The leading dot keeps "/a.js" relative; without it `resolve` would take the path as absolute
  // and drop `base`.
  let file = resolve(base, `.${decoded}`)
  // Decoding may bring back "..": whatever leaves the root is not there.
  if (file !== base && !file.startsWith(base + sep)) return send(res, 404, { 'Content-Type': 'text/html; charset=utf-8' }, NOT_FOUND)
  // A missing entry gives undefined instead of throwing, and falls through to the 404 below.
  let info = statSync(file, { throwIfNoEntry: false })
  if (info?.isDirectory()) {
    if (!rawPath.endsWith('/')) return send(res, 301, { Location: `${rawPath}/` })
    file = resolve(file, 'index.html')
    info = statSync(file, { throwIfNoEntry: false })
  }
  if (!info?.isFile()) return send(res, 404, { 'Content-Type': 'text/html; charset=utf-8' }, NOT_FOUND)
  const headers = {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(info.size),
    'Cache-Control': 'no-cache',
  }
  if (method === 'HEAD') return send(res, 200, headers)
  res.writeHead(200, headers)
  const stream = createReadStream(file)
  // The 200 and its length may already be sent, so a read error can only cut the connection.
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}
