// Module `consent`: whether the user agreed to the current user agreement and privacy policy.
// Until then only a guest's requests go out and push stays unregistered.

import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '@/common/agreement'
import { useUserStore } from './user'

export const useConsentStore = defineStore('consent', () => {
  const agreedVersion = ref<string | null>(platform.storage.get(AGREEMENT_KEY))
  const agreed = computed(() => agreedVersion.value === AGREEMENT_VERSION)
  /** Declined in this run: the app goes on as a guest, and the next launch asks again. */
  const declined = ref(false)

  function agree(): void {
    platform.storage.set(AGREEMENT_KEY, AGREEMENT_VERSION)
    agreedVersion.value = AGREEMENT_VERSION
    declined.value = false
  }

  /** A login kept from an earlier version's agreement ends too: its requests would carry personal data. */
  function decline(): void {
    declined.value = true
    useUserStore().clearLogin()
  }

  return { agreed, declined, agree, decline }
})
