// The saving flag of a form with pictures: the submit button is busy while a save or an upload
// runs, a tap during a save is ignored, and a save sends only what the uploads have stored.

import { computed, ref, type ComputedRef } from 'vue'
import type { FormUploads } from '@/common/request/upload'

export interface FormSaving {
  /** True while a save or an upload of the form runs: the submit button shows it. */
  busy: ComputedRef<boolean>
  /** Runs `work` once the uploads have settled, unless a save runs already; the flag clears whatever the outcome. */
  save(work: () => Promise<void>): Promise<void>
}

export function useFormSaving(uploads: FormUploads): FormSaving {
  const saving = ref(false)
  const busy = computed(() => saving.value || uploads.busy.value)

  async function save(work: () => Promise<void>): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      await uploads.settled()
      await work()
    } finally {
      saving.value = false
    }
  }

  return { busy, save }
}
