// Writes sw.js: the service worker of service-worker.js with this build's version and the list
// of every file it keeps: the build's own and those copied from public/ (manifest, icons).

import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export const SERVICE_WORKER_FILE = 'sw.js'

/**
 * The service worker's code for a build of these files (paths in the build folder). The build's
 * own names carry their content's hash; `contents` stands for the files whose names do not.
 */
export function serviceWorkerSource(template: string, files: string[], base: string, contents = ''): string {
  const urls = [...new Set(files)].filter((file) => file !== SERVICE_WORKER_FILE).sort().map((file) => base + file)
  const version = createHash('sha256').update(urls.join('\n')).update(contents).digest('hex').slice(0, 12)
  return template.replace('__BUILD_VERSION__', JSON.stringify(version)).replace('__BUILD_FILES__', JSON.stringify(urls))
}

/** The files under public/ (copied into the build as they are), as paths inside it. */
function publicFiles(publicDir: string): string[] {
  if (!publicDir) return []
  const names = readdirSync(publicDir, { recursive: true, encoding: 'utf8' })
  return names.filter((name) => statSync(path.join(publicDir, name)).isFile()).map((name) => name.split(path.sep).join('/'))
}

export function serviceWorker(templateFile: string): Plugin {
  let base = '/'
  let publicDir = ''
  return {
    name: 'quillora:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
      publicDir = config.publicDir
    },
    generateBundle(_options, bundle) {
      const copied = publicFiles(publicDir)
      const contents = copied.map((name) => readFileSync(path.join(publicDir, name)).toString('base64')).join('\n')
      const files = [...Object.keys(bundle).filter((file) => !file.endsWith('.map')), 'index.html', ...copied]
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: serviceWorkerSource(readFileSync(templateFile, 'utf8'), files, base, contents) })
    },
  }
}
