// The client's index page, as the server hands it out: with a preload of the home page's current
// first banner, so that the largest picture of the first screen starts with the page instead of
// after the banner answer. Compressed for the browser that takes it, and never cached (a new
// banner or build shows on the next visit).

import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CACHE_REVALIDATE } from './client-files.js'
import { webpSrcset } from './routes/picture-widths.js'

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }
/** Compressed pages kept at most; each new banner or build adds one per encoding. */
const KEPT_PAGES = 16

const attribute = (text: string) => text.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c])

/**
 * index.html with a high-priority preload of `image` right after its character set; of its WebP
 * copy at the phone's width where it has copies, as the banner names them (drawn across the width).
 */
export function withBannerPreload(html: string, image: string | null): string {
  if (!image || !/^(https?:\/\/|\/)/i.test(image)) return html
  const srcset = webpSrcset(image)
  const widths = srcset ? ` imagesrcset="${attribute(srcset)}" imagesizes="100vw" type="image/webp"` : ''
  const link = `<link rel="preload" as="image" href="${attribute(image)}"${widths} fetchpriority="high">`
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (!charset) return html.replace(/<head>/i, (head) => `${head}${link}`)
  const end = charset.index + charset[0].length
  return `${html.slice(0, end)}\n    ${link}${html.slice(end)}`
}

type Encoding = 'br' | 'gzip' | 'identity'

export function encodingFor(acceptEncoding: string | undefined): Encoding {
  const accepted = (acceptEncoding ?? '').split(',').map((part) => part.trim().split(';')[0].toLowerCase())
  return accepted.includes('br') ? 'br' : accepted.includes('gzip') ? 'gzip' : 'identity'
}

function compress(text: string, encoding: Encoding): Buffer {
  const bytes = Buffer.from(text)
  if (encoding === 'br') return brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
  return encoding === 'gzip' ? gzipSync(bytes, { level: 9 }) : bytes
}

/** Sends the index page with the first banner (absolute for this request) preloaded. */
export function clientIndexSender(clientDir: string, firstBanner: (request: FastifyRequest) => Promise<string | null>) {
  const file = path.join(clientDir, 'index.html')
  const kept = new Map<string, Buffer>()
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const [stat, image] = await Promise.all([fs.promises.stat(file), firstBanner(request)])
    const encoding = encodingFor(request.headers['accept-encoding'])
    const key = `${stat.mtimeMs}:${stat.size}:${encoding}:${image ?? ''}`
    let body = kept.get(key)
    if (!body) {
      body = compress(withBannerPreload(await fs.promises.readFile(file, 'utf8'), image), encoding)
      if (kept.size >= KEPT_PAGES) kept.clear()
      kept.set(key, body)
    }
    reply.header('cache-control', CACHE_REVALIDATE).header('vary', 'accept-encoding').type('text/html; charset=utf-8')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(body)
  }
}
