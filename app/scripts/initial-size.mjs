// What a phone loads before the first page chunk (the entry with its static imports and the
// stylesheets of index.html), and the start page's chunk and styles that index.html preloads beside it.
// Run after a build: node scripts/initial-size.mjs [dist folder]
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]
const assetPath = (href) => href.replace(/^\.?\//, '')

function sizesOf(dist, files) {
  const sizes = { raw: 0, gzip: 0 }
  for (const file of files) {
    const content = readFileSync(path.join(dist, file))
    sizes.raw += content.length
    sizes.gzip += gzipSync(content).length
  }
  return sizes
}

/** The app files index.html names: the entry's scripts and stylesheets, and the start page's modules and styles. */
export function filesNamedIn(html) {
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((match) => match[0])
  // The start page's modules are named by a script of their own (see build/start-page-preload.ts).
  const startScript = /<script data-start-page>([^<]*)<\/script>/.exec(html)?.[1] ?? ''
  return {
    entries: tags.filter((tag) => tag.startsWith('<script') && attribute(tag, 'src')).map((tag) => assetPath(attribute(tag, 'src'))),
    // The entry's stylesheet is preloaded and applied before the app mounts (see build/entry-styles.ts).
    styles: tags.filter((tag) => attribute(tag, 'rel') === 'stylesheet' || / data-entry-styles\b/.test(tag)).map((tag) => assetPath(attribute(tag, 'href'))),
    startPageModules: [...startScript.matchAll(/"([^"]+\.js)"/g)].map((match) => assetPath(match[1])),
    startPageStyles: tags.filter((tag) => attribute(tag, 'rel') === 'preload' && attribute(tag, 'as') === 'style' && !/ data-entry-styles\b/.test(tag)).map((tag) => assetPath(attribute(tag, 'href'))),
  }
}

export function initialSize(dist) {
  const { entries, styles, startPageModules: preloaded, startPageStyles: preloadedStyles } = filesNamedIn(readFileSync(path.join(dist, 'index.html'), 'utf8'))
  const pending = [...entries]
  const loaded = new Set()
  while (pending.length) {
    const file = pending.shift()
    if (loaded.has(file)) continue
    loaded.add(file)
    // Static imports load with the entry; dynamic ones (pages) do not.
    const code = readFileSync(path.join(dist, file), 'utf8')
    for (const match of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^"'`()]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)) pending.push(`assets/${match[1]}`)
  }
  return {
    js: sizesOf(dist, [...loaded]),
    css: sizesOf(dist, styles),
    startPageJs: sizesOf(dist, preloaded.filter((file) => !loaded.has(file))),
    startPageCss: sizesOf(dist, preloadedStyles),
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2] ?? new URL('../dist', import.meta.url).pathname
  const { js, css, startPageJs, startPageCss } = initialSize(dist)
  const kb = (bytes) => (bytes / 1000).toFixed(1)
  const inRepository = path.relative(fileURLToPath(new URL('../..', import.meta.url)), dist)
  console.log(`client built into ${inRepository.startsWith('..') ? dist : inRepository}: initial JS ${kb(js.gzip)} kB gzip, CSS ${kb(css.gzip)} kB gzip (budget 90 / 30); start page preloaded beside it: JS ${kb(startPageJs.gzip)}, CSS ${kb(startPageCss.gzip)} kB gzip`)
}
