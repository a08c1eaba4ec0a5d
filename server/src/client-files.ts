// Serves the built client as a phone wants it: the build's brotli or gzip copy when the browser
// takes one, hashed assets cached for a year, everything else (the index page, the service
// worker) checked again on every visit so a new build is picked up at once.

import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export const CACHE_HASHED = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'

/** The build puts every file whose name carries its content hash under assets/. */
export function cacheControlFor(relativePath: string): string {
  return /^\/?assets\//.test(relativePath) ? CACHE_HASHED : CACHE_REVALIDATE
}

export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = clientDir.endsWith('/') ? clientDir : `${clientDir}/`
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are served in place of their file, never on their own address; the
    // index page is sent by the server itself (client-index.ts).
    index: false,
    globIgnore: ['**/*.br', '**/*.gz', 'index.html'],
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath.startsWith(root) ? filePath.slice(root.length) : filePath))
    },
  })
}

/**
 * An address that names a file (its last part has an extension, or it lies under assets/): one the
 * build does not have is missing, never a page of the app.
 */
export function namesFile(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0]
  return /^\/assets\//.test(path) || /\.[^/]*$/.test(path)
}
