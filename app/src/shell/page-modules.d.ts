// The build's loader of each page (build/page-modules.ts), by its path.
declare module 'virtual:page-modules' {
  import type { Component } from 'vue'

  const pageModules: Readonly<Record<string, () => Promise<{ default: Component }>>>
  export default pageModules
}
