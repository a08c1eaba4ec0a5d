// Brotli and gzip copies of the build's text files, made once at build time so the server
// sends them as they are instead of compressing on every request (or not at all).

import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

/** Writes `<file>.br` and `<file>.gz` beside each text file, where the copy is smaller. */
export function precompressDir(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file)) continue
    const content = readFileSync(file)
    const copies: Array<[string, Buffer]> = [
      ['.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })],
      ['.gz', gzipSync(content, { level: 9 })],
    ]
    for (const [suffix, copy] of copies) if (copy.length < content.length) writeFileSync(file + suffix, copy)
  }
}

export function precompressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'quillora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      // A failed build has written nothing to compress.
      if (existsSync(outDir)) precompressDir(outDir)
    },
  }
}
