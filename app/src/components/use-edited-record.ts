// The record a form edits, opened by its public number. When its load fails, a save must not
// create a second record: the user's changes would go into an orphan and the real one stay as it was.

import { shallowRef, type ShallowRef } from 'vue'
import { platform } from '@/platform'

export interface EditedRecord<R> {
  /** The record being edited; null for a new one, or while it has not loaded. */
  loaded: ShallowRef<R | null>
  /** At open: loads the record of `recordNo` (none for a new record); gives it to fill the form, or null. */
  open(recordNo: string | undefined): Promise<R | null>
  /** Before a save: looks the record up again when it did not load; false (with `notLoadedText` shown) when it still cannot. */
  readyToSave(): Promise<boolean>
}

export function useEditedRecord<R>(load: (recordNo: string) => Promise<R | null>, notLoadedText: string): EditedRecord<R> {
  const loaded = shallowRef<R | null>(null)
  let recordNo: string | undefined
  let lookedUpBySave = false

  async function open(no: string | undefined): Promise<R | null> {
    recordNo = no
    if (!no) return null
    const data = await load(no)
    // A save looks it up itself once it has asked; a late first answer leaves the values typed since then.
    if (!data || lookedUpBySave) return null
    loaded.value = data
    return data
  }

  async function readyToSave(): Promise<boolean> {
    if (!recordNo || loaded.value) return true
    lookedUpBySave = true
    loaded.value = await load(recordNo)
    if (loaded.value) return true
    platform.ui.toast(notLoadedText)
    return false
  }

  return { loaded, open, readyToSave }
}
