import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, pages, tabBar } from '@/pages'

const source = (relative: string) => path.resolve(import.meta.dirname, '../../src', relative)

describe('the page registry', () => {
  it('starts with the entry page and names each page once, each with its page file', () => {
    expect(pages[0].path).toBe(ENTRY_PAGE)
    expect(new Set(pages.map((entry) => entry.path)).size).toBe(pages.length)
    expect(pages.filter((entry) => !existsSync(source(`${entry.path}.vue`))).map((entry) => entry.path)).toEqual([])
  })

  it('has a tab bar whose tabs are the tab pages in their order, each icon drawn', () => {
    expect(tabBar.map((tab) => findPage(tab.path)?.tab)).toEqual([0, 1, 2, 3])
    expect(pages.filter((entry) => entry.tab !== undefined)).toHaveLength(tabBar.length)
    const icons = tabBar.flatMap((tab) => [tab.icon, tab.selectedIcon])
    expect(icons.filter((icon) => !existsSync(source(`static/foot/${icon}`)))).toEqual([])
  })

  it.each([
    ['/pages/mine/mine', 'pages/mine/mine'],
    ['pages/others/web', 'pages/others/web'],
    ['/pages/nowhere/nowhere', undefined],
  ])('finds %j', (path, found) => {
    expect(findPage(path)?.path).toBe(found)
  })
})
