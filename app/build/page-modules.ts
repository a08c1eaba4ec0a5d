// The loader of every page of the list, and of nothing else: a folder of pages also holds the
// components its pages share, and a loader for each of them would ride in the entry for nothing
// (and split each into a file of its own instead of the chunk of the page that uses it).

import type { Plugin } from 'vite'

export const PAGE_MODULES = 'virtual:page-modules'
const RESOLVED = `\0${PAGE_MODULES}`

/** `export default { "<path>": () => import("<srcDir><path>.vue"), … }` for each page path. */
export function pageModulesSource(paths: readonly string[], srcDir: string): string {
  const loaders = paths.map((path) => `  ${JSON.stringify(path)}: () => import(${JSON.stringify(`${srcDir}${path}.vue`)}),`)
  return `export default {\n${loaders.join('\n')}\n}\n`
}

export function pageModules(paths: readonly string[], srcDir: string): Plugin {
  return {
    name: 'quillora-page-modules',
    resolveId: (id) => (id === PAGE_MODULES ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? pageModulesSource(paths, srcDir) : undefined),
  }
}
