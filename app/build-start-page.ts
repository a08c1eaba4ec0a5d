// The start page's chunks and styles are named in index.html, so the browser fetches them
// alongside the entry instead of after the entry has run and asked for the page; behind the
// entry and the start-up requests, which a phone's few connections carry first.

import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
}

/** A chunk with everything it imports statically, itself first. */
function staticClosure(start: OutputChunk, bundle: OutputBundle): OutputChunk[] {
  const found = new Map<string, OutputChunk>()
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName)) return
    found.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  visit(start)
  return [...found.values()]
}

export interface StartPageFiles {
  /** The page's chunk and the chunks it imports that the entry does not bring, in build paths. */
  modules: string[]
  styles: string[]
}

/** What the page module `pageFile` (a path ending in e.g. "src/pages/index/index.vue") needs beyond the entry. */
export function startPageFiles(bundle: OutputBundle, pageFile: string): StartPageFiles {
  const chunks = chunksOf(bundle)
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(pageFile))
  if (!page) throw new Error(`start page ${pageFile} is not a chunk of the build`)
  const withEntry = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((entry) => staticClosure(entry, bundle)).map((chunk) => chunk.fileName))
  const needed = staticClosure(page, bundle).filter((chunk) => !withEntry.has(chunk.fileName))
  return {
    modules: needed.map((chunk) => chunk.fileName),
    styles: [...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))],
  }
}

/**
 * index.html with the start page's files. The modules are asked for by a script placed before the
 * entry's own tags: the browser's look-ahead does not see them, so they queue behind the entry and
 * the start-up requests but ahead of everything later. The styles are preloaded, not applied: the
 * page's loader applies them before the page draws, so they do not hold up the first paint.
 */
export function withStartPage(html: string, files: StartPageFiles, base: string): string {
  const modules = JSON.stringify(files.modules.map((file) => base + file))
  const script = `<script data-start-page>${modules}.forEach(function (href) { var link = document.createElement('link'); link.rel = 'modulepreload'; link.crossOrigin = ''; link.href = href; document.head.appendChild(link) })</script>`
  const styles = files.styles.map((file) => `<link rel="preload" as="style" crossorigin fetchpriority="low" href="${base + file}">`).join('\n    ')
  const entryTags = /<script type="module"|<link rel="stylesheet"/.exec(html)
  if (!entryTags) throw new Error('index.html has no entry to load the start page beside')
  return `${html.slice(0, entryTags.index)}${script}\n    ${html.slice(entryTags.index).replace('</head>', `  ${styles}\n  </head>`)}`
}

export function preloadStartPage(pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'quillora:preload-start-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return context.bundle ? withStartPage(html, startPageFiles(context.bundle, pageFile), base) : html
      },
    },
  }
}
