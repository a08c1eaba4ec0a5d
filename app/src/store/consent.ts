// Module `consent`: whether the user agreed to the current user agreement and privacy policy.
// Until then only a guest's requests go out (with the default token) and push stays unregistered.

import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '@/common/agreement'

export const useConsentStore = defineStore('consent', () => {
  const agreedVersion = ref<string | null>(platform.storage.get(AGREEMENT_KEY))
  const agreed = computed(() => agreedVersion.value === AGREEMENT_VERSION)
  /** Declined (or withdrawn) in this run: the app goes on as a guest, and the next launch asks again. */
  const declined = ref(false)
  /**
   * The agreement box of the login, registration or reset form on top is ticked: that form's own
   * requests may go out, and the agreement counts once its login or registration succeeds.
   */
  const tickedOnForm = ref(false)

  function agree(): void {
    platform.storage.set(AGREEMENT_KEY, AGREEMENT_VERSION)
    agreedVersion.value = AGREEMENT_VERSION
    declined.value = false
  }

  /** Declined: a guest for this run (the store's `declineAgreement` also leaves a kept login). */
  function decline(): void {
    declined.value = true
  }

  /** Taken back: as after declining, and the next launch asks again. */
  function withdraw(): void {
    platform.storage.remove(AGREEMENT_KEY)
    agreedVersion.value = null
    decline()
  }

  /** The login or registration of a form with its box ticked succeeded: now the agreement is given. */
  function keepFormAgreement(): void {
    if (tickedOnForm.value && !agreed.value) agree()
  }

  return { agreed, declined, tickedOnForm, agree, decline, withdraw, keepFormAgreement }
})
