// Lets the back key close a pop-up a screen draws itself (a bottom picker, a popup) before it
// leaves the page, as the platform's own dialogs and sheets already do.

import type { Ref } from 'vue'
import { injectPageContext, onBackPress } from '@/shell/page-hooks'

/** Call in setup; while `isOpen` is true the back key sets it false instead of going back. */
export function useBackCloses(isOpen: Ref<boolean>): void {
  // Outside a page (a dialog's content, a bare mount) there is no back key to answer.
  if (!injectPageContext()) return
  onBackPress(() => {
    if (!isOpen.value) return false
    isOpen.value = false
    return true
  })
}
