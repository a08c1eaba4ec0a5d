// The entry's stylesheet is not needed for the first paint: index.html's splash and first screen
// carry their own styles. index.html preloads it instead of applying it, so it no longer holds up
// that paint, and the app applies it before it mounts (src/shell/first-screen.ts).

import type { Plugin } from 'vite'

const ENTRY_STYLESHEET = /<link rel="stylesheet"([^>]*)>/g

export function withEntryStylesPreloaded(html: string): string {
  return html.replace(ENTRY_STYLESHEET, (_tag, attributes: string) => `<link rel="preload" as="style"${attributes} data-entry-styles>`)
}

export function preloadEntryStyles(): Plugin {
  return {
    name: 'quillora:preload-entry-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: withEntryStylesPreloaded },
  }
}
