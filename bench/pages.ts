/**
 * Compressed size of a built page with everything it loads: its HTML, the
 * scripts and styles it names and the modules those import, gzip and brotli.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

export interface PageSize {
  page: string
  files: number
  rawKb: number
  gzipKb: number
  brotliKb: number
}

function refsOfHtml(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"/g)) out.push(m[1])
  return out
}

function refsOfJs(js: string): string[] {
  const out: string[] = []
  // static imports only: what the page needs before it shows anything
  for (const m of js.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+)["']/g)) out.push(m[1])
  return out
}

/** Every file the page at `htmlPath` (inside `root`) loads at once, the HTML first. */
export function pageFiles(root: string, htmlPath: string): string[] {
  const seen = new Set<string>()
  const queue = [join(root, htmlPath)]
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    const refs = file.endsWith('.html') ? refsOfHtml(text) : file.endsWith('.js') ? refsOfJs(text) : []
    for (const r of refs) {
      if (/^(https?:)?\/\//.test(r) || r.startsWith('data:')) continue
      const next = normalize(r.startsWith('/') ? join(root, r) : join(dirname(file), r))
      if (!relative(root, next).startsWith('..')) queue.push(next)
    }
  }
  return [...seen]
}

export function pageSize(root: string, htmlPath: string): PageSize {
  const files = pageFiles(root, htmlPath)
  let raw = 0
  let gz = 0
  let br = 0
  for (const f of files) {
    const data = readFileSync(f)
    raw += data.length
    gz += gzipSync(data, { level: 9 }).length
    br += brotliCompressSync(data).length
  }
  return { page: htmlPath, files: files.length, rawKb: raw / 1024, gzipKb: gz / 1024, brotliKb: br / 1024 }
}
