// Vant's resolver imports every component from the package's index, which names all of Vant: the
// build then sees each page import the whole library, and cannot put what the start page uses
// into the start page's chunk (start-page-preload.ts). Taking each component from its own folder
// keeps the import graph exact; what is bundled stays the same.

import type { ComponentInfo, ComponentResolverObject } from 'unplugin-vue-components/types'

const STYLE_IMPORT = /^(vant\/(?:es|lib))\/([a-z0-9-]+)\/style\b/

/** The import with `from` moved to the folder its style import names, when it comes from Vant's index. */
export function fromComponentFolder<T>(found: T | ComponentInfo): T | ComponentInfo {
  if (!found || typeof found !== 'object' || !('from' in found)) return found
  const style = typeof found.sideEffects === 'string' ? STYLE_IMPORT.exec(found.sideEffects) : null
  if (!style || found.from !== style[1]) return found
  return { ...found, from: `${style[1]}/${style[2]}` }
}

export function fromComponentFolders(resolver: ComponentResolverObject): ComponentResolverObject {
  return {
    ...resolver,
    resolve: async (name) => fromComponentFolder(await resolver.resolve(name)),
  }
}
