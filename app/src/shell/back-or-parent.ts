// "Back" for a page whose next step is to leave: with a page below it goes back; opened alone
// (from an address, after a reload) it goes to a sensible parent instead of staying put.
// It is often called after an answer: by then the user may have left the page or opened another
// over it, and moving them away from where they went would lose their place, so it does nothing.

import { platform } from '@/platform'
import { MINE_TAB } from '@/pages'
import { injectPageContext } from './page-hooks'

/**
 * Call in the page's setup. `parents` is the road to the parent, starting with a tab page and
 * followed by the pages to open over it (e.g. the mine tab, then the profile detail).
 */
export function useBackOrParent(parents: readonly string[] = [MINE_TAB]): () => void {
  const page = injectPageContext()
  const [tab, ...above] = parents
  return () => {
    if (page && !page.standsOnTop) return
    if (!page || page.hasPageBelow.value) return platform.nav.back()
    platform.nav.switchTab(`/${tab}`)
    for (const path of above) platform.nav.open(`/${path}`)
  }
}
