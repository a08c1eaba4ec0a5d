// Modules of the app import each other one way: a circle makes the order of start-up depend on
// which module happens to load first. Type-only imports and lazy imports (pages) are no circle.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '../src')
const BENCH = path.resolve(__dirname, '../../e2e/bench')
/**
 * Captures the specifier of an import or re-export that starts a line. The part up to `from` is
 * optional so that `import './x'` counts too, and it may span lines, which covers long import
 * lists. A lazy `import('./x')` has a bracket where the pattern wants white space, so it does not
 * match.
 */
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return modulesUnder(full)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : []
  })
}

/**
 * Gives null for packages and for targets that are not an existing .ts or .vue file. '@/store' is
 * tried as store, store.ts, store.vue and store/index.ts; the test on the ending keeps a plain
 * directory named store from being taken as the module.
 */
function resolved(from: string, specifier: string): string | null {
  if (!specifier.startsWith('@/') && !specifier.startsWith('.')) return null
  const base = specifier.startsWith('@/') ? path.join(SRC, specifier.slice(2)) : path.resolve(path.dirname(from), specifier)
  return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((file) => /\.(ts|vue)$/.test(file) && existsSync(file)) ?? null
}

/** Every circle of static imports, as the modules along it. */
function importCircles(modules: string[], importsOf: (module: string) => string[]): string[][] {
  // No entry means not visited, 'open' means on the current trail, 'done' means fully walked.
  const state = new Map<string, 'open' | 'done'>()
  const circles: string[][] = []
  const visit = (module: string, trail: string[]) => {
    state.set(module, 'open')
    trail.push(module)
    for (const next of importsOf(module)) {
      // Meeting an open module closes a circle, and the slice drops what merely led there: on the
      // trail x, a, b an import of a gives a, b.
      if (state.get(next) === 'open') circles.push(trail.slice(trail.indexOf(next)))
      else if (!state.has(next)) visit(next, trail)
    }
    trail.pop()
    state.set(module, 'done')
  }
  for (const module of modules) if (!state.has(module)) visit(module, [])
  return circles
}

describe('the app modules', () => {
  it('finds a circle where there is one', () => {
    // d imports into the circle without being part of it, so it must not be reported.
    const graph: Record<string, string[]> = { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }
    expect(importCircles(Object.keys(graph), (m) => graph[m])).toEqual([['a', 'b', 'c']])
  })

  it('import each other one way', () => {
    const modules = modulesUnder(SRC)
    const importsOf = (module: string) =>
      [...readFileSync(module, 'utf8').matchAll(STATIC_IMPORT)].map((found) => resolved(module, found[1])).filter((file): file is string => file !== null)
    const circles = importCircles(modules, importsOf).map((circle) => circle.map((module) => path.relative(SRC, module)).join(' -> '))
    expect(circles).toEqual([])
  })
})

describe('the benchmark modules', () => {
  it('import each other one way', () => {
    const modules = modulesUnder(BENCH)
    // Imports that leave the benchmark directory are dropped, so the walk does not wander into the
    // app's sources.
    const importsOf = (module: string) =>
      [...readFileSync(module, 'utf8').matchAll(STATIC_IMPORT)].map((found) => resolved(module, found[1])).filter((file): file is string => file !== null && file.startsWith(BENCH))
    const circles = importCircles(modules, importsOf).map((circle) => circle.map((module) => path.relative(BENCH, module)).join(' -> '))
    expect(circles).toEqual([])
  })
})
