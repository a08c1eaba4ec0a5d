// Each page is its own chunk, loaded the first time it is opened.

import type { Component } from 'vue'

const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export async function loadPage(path: string): Promise<Component> {
  const load = pageModules[`../${path}.vue`]
  if (!load) throw new Error(`no page file for ${path}`)
  return (await load()).default
}
