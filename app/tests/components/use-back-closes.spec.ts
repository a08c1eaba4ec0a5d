/*
 * Checks that the back key closes an open pop-up before it leaves the page. `mountPage` gives a
 * page whose `backPress()` sends the key and returns whether something consumed it;
 * `useBackCloses` is tied to a ref, which it sets to false when it takes the key. The tests vary
 * which refs are open, whether the page has a hook of its own and whether the pop-up still exists,
 * then read both the result and the refs. The last group repeats this through a real select field.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { useBackCloses } from '@/components/use-back-closes'
import { onBackPress } from '@/shell/page-hooks'
import ZqSelectField from '@/components/zq-select-field.vue'
import { mountPage } from '../support/mount-page'

/** A page holding two pop-ups of its own, drawn by child components. */
function pageWithPopups(first: Ref<boolean>, second: Ref<boolean>, pageHook?: () => boolean) {
  // The prop holds the ref itself, not its value, so `useBackCloses` can write false back to it.
  // Vue's props object is shallow, so `props.open` is still the ref here.
  const Popup = defineComponent({
    props: { open: { type: Object as () => Ref<boolean>, required: true } },
    setup(props) {
      useBackCloses(props.open)
      return () => h('div')
    },
  })
  return defineComponent({
    setup() {
      // The page's setup runs before its children are set up, so this hook is registered ahead of
      // those of both pop-ups.
      if (pageHook) onBackPress(pageHook)
      return () => h('div', [h(Popup, { open: first }), h(Popup, { open: second })])
    },
  })
}

describe('useBackCloses', () => {
  it.each([
    ['nothing is open', false, false, false, [false, false]],
    ['the first is open', true, true, false, [false, false]],
    ['the second is open', true, false, true, [false, false]],
    // One key closes one pop-up: the newest, drawn over the other.
    ['both are open', true, true, true, [true, false]],
  ])('when %s, the back key is consumed: %s', async (_, consumed, firstOpen, secondOpen, after) => {
    const first = ref(firstOpen)
    const second = ref(secondOpen)
    const page = await mountPage(pageWithPopups(first, second))
    expect(page.backPress()).toBe(consumed)
    expect([first.value, second.value]).toEqual(after)
  })

  it('leaves the page its own back-key hook, which hears the key once the pop-up is closed', async () => {
    const open = ref(true)
    let pageHookCalls = 0
    // The hook counts the call and returns false, so it hears the key without consuming it. The
    // first press stops at the pop-up and the count stays 0; the second reaches the hook, and
    // `backPress()` is false.
    const page = await mountPage(pageWithPopups(open, ref(false), () => (pageHookCalls++, false)))
    expect(page.backPress()).toBe(true)
    expect(pageHookCalls).toBe(0)
    expect(page.backPress()).toBe(false)
    expect(pageHookCalls).toBe(1)
  })

  it('stops answering the back key once its component is gone', async () => {
    const open = ref(true)
    const shown = ref(true)
    const Popup = defineComponent({
      setup() {
        useBackCloses(open)
        return () => h('div')
      },
    })
    const page = await mountPage(defineComponent({ setup: () => () => (shown.value ? h(Popup) : h('div')) }))
    // The ref stays true while the component goes away, so a key that is no longer consumed can be
    // explained by the unmount alone.
    shown.value = false
    await nextTick()
    expect(page.backPress()).toBe(false)
    expect(open.value).toBe(true)
  })

  it('does nothing outside a page', () => {
    const open = ref(true)
    // A plain `mount` puts no page around the component, so there is no back key to register for;
    // the call must neither throw nor change the ref.
    const wrapper = mount(defineComponent({ setup: () => (useBackCloses(open), () => h('div')) }))
    expect(open.value).toBe(true)
    wrapper.unmount()
  })
})

describe('zq-select-field and the back key', () => {
  it('closes its open list instead of leaving the page', async () => {
    const page = await mountPage(
      defineComponent({
        setup: () => () => h(ZqSelectField, { label: '学校', choices: [{ text: '南山小学', value: 1 }] }),
      }),
    )
    const popup = () => page.wrapper.findComponent({ name: 'van-popup' })
    await page.wrapper.find('.van-field').trigger('click')
    await nextTick()
    expect(popup().props('show')).toBe(true)
    expect(page.backPress()).toBe(true)
    // The key changes the field's state at once, but the pop-up receives its new `show` with the
    // next render.
    await nextTick()
    expect(popup().props('show')).toBe(false)
    expect(page.backPress()).toBe(false)
    page.wrapper.unmount()
  })
})
