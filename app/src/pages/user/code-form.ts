// State and submission shared by registration and password reset: a number, a password and a texted code;
// once the server agrees, the login page replaces the form with the number filled in.

import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { acceptedOrToast, myapi } from '@/common/request'
import { normalizePhone } from '@/common/phone'
import { useConsentStore } from '@/store'
import { canSubmitWithCode, loginPageUrl, newPasswordProblem, type CodeForm } from './account'

export function useCodeForm(from: 'register' | 'resetpwd', initialMobile = '') {
  const mobile = ref(initialMobile)
  const password = ref('')
  const code = ref('')
  const codeToken = ref('')
  const loading = ref(false)

  const can = computed(() => canSubmitWithCode({ mobile: mobile.value, password: password.value, code: code.value }))

  async function submit(path: string, bodyOf: (form: CodeForm) => object): Promise<void> {
    if (loading.value) return
    const problem = newPasswordProblem(password.value)
    if (problem) return platform.ui.toast(problem)
    loading.value = true
    const form: CodeForm = { mobile: normalizePhone(mobile.value), password: password.value, code: code.value, codeToken: codeToken.value }
    const envelope = await myapi.apis(path, bodyOf(form))
    loading.value = false
    if (!acceptedOrToast(envelope)) return
    // A registration with the box ticked is the agreement; a reset is not (the login after it asks again).
    if (from === 'register') useConsentStore().keepFormAgreement()
    platform.nav.replace(loginPageUrl(from, form.mobile))
  }

  return { mobile, password, code, codeToken, loading, can, submit }
}
