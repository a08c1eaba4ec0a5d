// The start page travels as few files as it can: the entry holds everything start-up runs, one
// chunk holds what the start page adds to it (its blocks, rows and the components and styles they
// use, some of which other pages share), and index.html names that chunk and its styles, so the
// browser fetches them alongside the entry instead of after the entry has run and asked for the
// page. On a phone's six connections at a mobile round trip, every further file on this path
// costs a round trip before the first screen; the picture of the banner waits behind them too.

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

/** Name of the chunk that holds what the start page adds to the entry. */
const START_PAGE_CHUNK = 'start-page'

/** Modules reached by static imports from `from`, not passing through `stop`. */
function importClosure(from: string[], importsOf: (id: string) => readonly string[], stop: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>()
  const pending = [...from]
  while (pending.length) {
    const id = pending.pop()!
    if (found.has(id) || stop.has(id)) continue
    found.add(id)
    pending.push(...importsOf(id))
  }
  return found
}

/** The modules that the start page imports statically and the entries do not: the start page's chunk. */
export function startPageModules(moduleIds: readonly string[], pageFile: string, info: (id: string) => { isEntry: boolean; importedIds: readonly string[] } | null): Set<string> {
  const importsOf = (id: string) => info(id)?.importedIds ?? []
  const withEntry = importClosure(moduleIds.filter((id) => info(id)?.isEntry), importsOf)
  return importClosure(moduleIds.filter((id) => id.endsWith(pageFile)), importsOf, withEntry)
}

export interface StartPageFiles {
  /** The page's chunk and the chunks it imports that the entry does not bring, in build paths. */
  modules: string[]
  styles: string[]
}

/** What the page module `pageFile` (a path ending in e.g. "src/pages/index/index.vue") needs beyond the entry. */
export function startPageFiles(bundle: OutputBundle, pageFile: string): StartPageFiles {
  const chunks = chunksOf(bundle)
  const page = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(pageFile)))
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

/** The chunk that holds what a page (e.g. "src/pages/mine/mine.vue") adds to the entry and the start page. */
function pageChunkName(pageFile: string): string {
  return `${pageFile.split('/').at(-1)!.replace(/\.vue$/, '')}-page`
}

/**
 * `groupedPages`: pages often opened first by a logged-in user, each built as one chunk of what it
 * adds: left to the bundler, each of its small components would be a file of its own, and on a
 * phone's six connections they would queue a round trip after another.
 */
export function preloadStartPage(pageFile: string, groupedPages: string[] = []): Plugin {
  let base = '/'
  let pageModules = new Set<string>()
  const groupedChunkOf = new Map<string, string>()
  return {
    name: 'quillora:preload-start-page',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // Without this, modules the start page shares with the entry split the entry into pieces.
                { name: 'index', tags: ['$initial'], priority: 1 },
                // What it imports from outside is the entry's, and stays there.
                { name: (id: string) => (pageModules.has(id) ? START_PAGE_CHUNK : null), debugName: START_PAGE_CHUNK, includeDependenciesRecursively: false },
                { name: (id: string) => groupedChunkOf.get(id) ?? null, includeDependenciesRecursively: false },
              ],
            },
          },
        },
      },
    }),
    // The import graph is complete here, before the chunks are made.
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id)
      pageModules = startPageModules(ids, pageFile, info)
      for (const grouped of groupedPages) {
        for (const id of startPageModules(ids, grouped, info)) if (!pageModules.has(id) && !groupedChunkOf.has(id)) groupedChunkOf.set(id, pageChunkName(grouped))
      }
    },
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
