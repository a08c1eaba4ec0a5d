// The start page's chunks and styles are named in index.html, so the browser fetches them
// alongside the entry instead of after the entry has run and asked for the page; behind the
// entry and the start-up requests, which a phone's few connections carry first.

import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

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

/** The tags that load the page module `pageFile` (a path ending in e.g. "src/pages/index/index.vue") with the entry. */
export function startPageTags(bundle: OutputBundle, pageFile: string, base: string): HtmlTagDescriptor[] {
  const chunks = chunksOf(bundle)
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(pageFile))
  if (!page) throw new Error(`start page ${pageFile} is not a chunk of the build`)
  const withEntry = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((entry) => staticClosure(entry, bundle)).map((chunk) => chunk.fileName))
  const needed = staticClosure(page, bundle).filter((chunk) => !withEntry.has(chunk.fileName))
  const styles = [...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]
  // Below the entry and the start-up requests: the page is needed only once the entry runs. The
  // styles are preloaded, not applied: the page's loader applies them before the page draws.
  return [
    ...needed.map((chunk): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + chunk.fileName }, injectTo: 'head' })),
    ...styles.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: base + file }, injectTo: 'head' })),
  ]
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
      handler(_html, context) {
        return context.bundle ? startPageTags(context.bundle, pageFile, base) : []
      },
    },
  }
}
