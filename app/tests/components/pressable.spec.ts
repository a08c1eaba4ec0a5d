/*
 * Mounts a small card carrying the `vPressable` directive and checks that the keyboard can use it
 * as a button: the role, the Tab stop, and a keydown that ends in the card's own click handler.
 * `mountCard` returns the mounted card, the ref that switches the directive and two spies. The key
 * tests dispatch a keydown and count the calls of the card's spy, so they see the tap itself and
 * not the directive's inner workings.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vPressable } from '@/components/pressable'

/** A card with the directive (on while `on` holds) and a button of its own inside. */
function mountCard(on = true) {
  // The render function reads this ref, so a change re-renders the card and hands the directive
  // its new value; a test has to wait for `nextTick` before it looks.
  const enabled = ref(on)
  const tapped = vi.fn()
  const inner = vi.fn()
  const Card = defineComponent({
    setup: () => () =>
      withDirectives(h('div', { class: 'card', onClick: tapped }, [h('button', { class: 'inner', onClick: inner }, '删除')]), [[vPressable, enabled.value]]),
  })
  return { wrapper: mount(Card, { attachTo: document.body }), enabled, tapped, inner }
}

describe('v-pressable', () => {
  it('gives the element the button role and a place in the Tab order', () => {
    const card = mountCard().wrapper.find('.card')
    expect(card.attributes('role')).toBe('button')
    expect(card.attributes('tabindex')).toBe('0')
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Escape', 0],
    ['a', 0],
  ])('key %j taps it %i time(s)', async (key, taps) => {
    const { wrapper, tapped } = mountCard()
    await wrapper.find('.card').trigger('keydown', { key })
    expect(tapped).toHaveBeenCalledTimes(taps)
  })

  it('leaves a key pressed on a control inside it to that control', async () => {
    const { wrapper, tapped } = mountCard()
    // The keydown bubbles from the button up to the card, so the directive has to look at where
    // the key was pressed, not just at which key it was.
    await wrapper.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(tapped).not.toHaveBeenCalled()
  })

  it('with false leaves the element plain, and follows the value as it changes', async () => {
    const { wrapper, enabled, tapped } = mountCard(false)
    const card = () => wrapper.find('.card')
    expect(card().attributes('role')).toBeUndefined()
    expect(card().attributes('tabindex')).toBeUndefined()
    await card().trigger('keydown', { key: 'Enter' })
    expect(tapped).not.toHaveBeenCalled()
    enabled.value = true
    await nextTick()
    expect(card().attributes('role')).toBe('button')
    await card().trigger('keydown', { key: 'Enter' })
    expect(tapped).toHaveBeenCalledTimes(1)
    // Switching off has to take away attributes that were already set, which the card mounted with
    // `false` can't show.
    enabled.value = false
    await nextTick()
    expect(card().attributes('tabindex')).toBeUndefined()
  })
})
