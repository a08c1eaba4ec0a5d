// Writes sw.js: the service worker of service-worker.js with this build's version and the list
// of every file it keeps.

import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export const SERVICE_WORKER_FILE = 'sw.js'

/** The service worker's code for a build of these files (paths in the build folder). */
export function serviceWorkerSource(template: string, files: string[], base: string): string {
  const urls = [...new Set(files)].filter((file) => file !== SERVICE_WORKER_FILE).sort().map((file) => base + file)
  const version = createHash('sha256').update(urls.join('\n')).digest('hex').slice(0, 12)
  return template.replace('__BUILD_VERSION__', JSON.stringify(version)).replace('__BUILD_FILES__', JSON.stringify(urls))
}

export function serviceWorker(templateFile: string): Plugin {
  let base = '/'
  return {
    name: 'quillora:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      const files = [...Object.keys(bundle).filter((file) => !file.endsWith('.map')), 'index.html']
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: serviceWorkerSource(readFileSync(templateFile, 'utf8'), files, base) })
    },
  }
}
