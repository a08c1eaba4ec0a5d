import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createStore } from '@/store'
import { createNavigator, type Navigator } from '@/shell/navigator'
import { API_BASE_URL } from '@/common/config'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '@/common/agreement'
import AppConsentGate from '@/components/app-consent-gate.vue'

let fake: FakePlatform
let navigator: Navigator

function openGate(agreed: string | null) {
  fake = createFakePlatform()
  if (agreed) fake.storage.set(AGREEMENT_KEY, agreed)
  navigator = createNavigator({ strict: false, log: () => undefined })
  installPlatform({ ...fake.platform, nav: navigator })
  createStore()
  navigator.relaunch('/pages/index/index')
  return mount(AppConsentGate, { props: { navigator } })
}

const buttonNamed = (wrapper: ReturnType<typeof openGate>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

describe('the consent gate', () => {
  it.each([
    ['a first launch', null, true],
    ['a new version of the agreement', '2000-01-01', true],
    ['the version agreed to before', AGREEMENT_VERSION, false],
  ])('asks on %s: %s', (_case, agreed, asks) => {
    expect(openGate(agreed).find('[role="dialog"]').exists()).toBe(asks)
  })

  it('"同意" stores the version and closes; "不同意" closes for this run only', async () => {
    const wrapper = openGate(null)
    expect(wrapper.text()).toContain('《用户服务协议》和《隐私政策》')
    await buttonNamed(wrapper, '不同意').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(fake.storage.get(AGREEMENT_KEY)).toBeNull()

    const again = openGate(null)
    await buttonNamed(again, '同意').trigger('click')
    expect(again.find('[role="dialog"]').exists()).toBe(false)
    expect(fake.storage.get(AGREEMENT_KEY)).toBe(AGREEMENT_VERSION)
  })

  it('steps aside for the information page it links to and is back when that page closes', async () => {
    const wrapper = openGate(null)
    await wrapper.findAll('a').find((a) => a.text() === '《隐私政策》')!.trigger('click')
    await nextTick()
    expect(navigator.top.value?.query).toEqual({ url: `${API_BASE_URL}about/policy` })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    navigator.back()
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })
})
