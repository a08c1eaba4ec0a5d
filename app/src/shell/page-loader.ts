// Each page is its own chunk, loaded the first time it is opened.

import type { Component } from 'vue'
import pageModules from 'virtual:page-modules'

export async function loadPage(path: string): Promise<Component> {
  const load = Object.hasOwn(pageModules, path) ? pageModules[path] : undefined
  if (!load) throw new Error(`no page file for ${path}`)
  return (await load()).default
}
