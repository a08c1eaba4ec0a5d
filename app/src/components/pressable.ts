// A tappable element that is not a <button> (a card, a row): reachable with the Tab key and pressed
// with Enter or Space, as a screen reader and a keyboard expect of anything with the button role.
// `v-pressable="false"` leaves the element plain.

import type { Directive, DirectiveBinding } from 'vue'

function press(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.target !== event.currentTarget) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

function apply(element: HTMLElement, binding: DirectiveBinding<boolean | undefined>) {
  const on = binding.value !== false
  if (on === (element.getAttribute('role') === 'button')) return
  if (on) {
    element.setAttribute('role', 'button')
    element.setAttribute('tabindex', '0')
    element.addEventListener('keydown', press)
  } else {
    element.removeAttribute('role')
    element.removeAttribute('tabindex')
    element.removeEventListener('keydown', press)
  }
}

export const vPressable: Directive<HTMLElement, boolean | undefined> = {
  mounted: apply,
  updated: apply,
  unmounted(element) {
    element.removeEventListener('keydown', press)
  },
}
