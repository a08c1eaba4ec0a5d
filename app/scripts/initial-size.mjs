// Prints the gzip size of the JS and CSS a phone loads before the first page chunk.
// Run after a build: node scripts/initial-size.mjs [dist folder]
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.argv[2] ?? new URL('../dist', import.meta.url).pathname
const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
const pending = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1])
const loaded = new Set()
while (pending.length) {
  const file = pending.shift()
  if (loaded.has(file)) continue
  loaded.add(file)
  if (!file.endsWith('.js')) continue
  // Static imports load with the entry; dynamic ones (pages) do not.
  const code = readFileSync(path.join(dist, file), 'utf8')
  for (const match of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^"'`()]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)) pending.push(`assets/${match[1]}`)
}
const total = { js: 0, css: 0 }
for (const file of loaded) total[file.endsWith('.js') ? 'js' : 'css'] += gzipSync(readFileSync(path.join(dist, file))).length
console.log(`initial JS ${(total.js / 1000).toFixed(1)} kB gzip, CSS ${(total.css / 1000).toFixed(1)} kB gzip (budget 90 / 30)`)
