/*
 * Checks when the consent dialog appears, what each answer leaves in storage, how it makes way for
 * a linked page and how it holds the keyboard focus. openGate builds a fresh fake platform, a real
 * navigator and a store, opens the first page and only then mounts the gate. Tests read the
 * outcome from the shared fake and navigator, which every call of openGate replaces.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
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
  // Stored before the store and the gate are created, so that either finds the earlier answer from
  // the start.
  if (agreed) fake.storage.set(AGREEMENT_KEY, agreed)
  navigator = createNavigator({ strict: false, log: () => undefined })
  // The real navigator takes the place of the fake's nav, so a page opened from the gate shows up
  // in navigator.top.
  installPlatform({ ...fake.platform, nav: navigator })
  createStore()
  navigator.relaunch('/pages/index/index')
  return mount(AppConsentGate, { props: { navigator } })
}

/**
 * The text must match exactly: '不同意' contains '同意', so a search for part of the text could press
 * the wrong button.
 */
const buttonNamed = (wrapper: ReturnType<typeof openGate>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

describe('the consent gate', () => {
  // The stored value has to equal the current version; an older one such as '2000-01-01' counts as
  // no consent.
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
    // Declining leaves no trace in storage, so a later start asks again.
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

describe('the consent question for the keyboard', () => {
  // The event bubbles and can be cancelled, so a handler further up can take it over. A dispatched
  // Tab moves no focus by itself; any move seen here is the gate's work.
  const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
  const focusedText = () => (document.activeElement as HTMLElement).textContent?.trim()

  it('takes the focus, keeps Tab inside and leaves the page behind inert until it is answered', async () => {
    // Mounted only to set up the platform, store and navigator. The gate under test is the one
    // inside Shell.
    openGate(null).unmount()
    const behind = document.createElement('button')
    behind.textContent = '打开课程'
    document.body.append(behind)
    // Given the focus first, so the end of the test can prove that the gate hands it back.
    behind.focus()
    // The gate beside a page, as the shell holds them.
    const Shell = defineComponent(() => () => h('div', [h('section', { class: 'page' }, '课程'), h(AppConsentGate, { navigator })]))
    // Elements outside the document can't take the focus, so the shell must be attached.
    const shell = mount(Shell, { attachTo: document.body })
    await nextTick()
    const page = shell.find('section.page').element
    expect(page.hasAttribute('inert')).toBe(true)
    const controls = shell.findAll('.app-consent-gate a, .app-consent-gate button').map((c) => c.text())
    expect(focusedText()).toBe(controls[0])

    ;(shell.findAll('.app-consent-gate button').at(-1)!.element as HTMLElement).focus()
    // From the last control Tab wraps to the first, and Shift+Tab then wraps back to the last.
    tab()
    expect(focusedText()).toBe(controls[0])
    tab(true)
    expect(focusedText()).toBe(controls.at(-1))

    await shell.findAll('button').find((b) => b.text() === '同意')!.trigger('click')
    await nextTick()
    expect(page.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(behind)
    shell.unmount()
    // The document is shared by the tests of this file, so what was added by hand is taken out
    // again.
    behind.remove()
  })
})
