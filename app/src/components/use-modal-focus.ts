// A dialog that is modal for the keyboard too: while it is shown, everything beside it is inert (no
// focus, no click, hidden from screen readers), focus goes into it and Tab cycles inside it; once it
// closes, the page behind is live again and focus returns where it was.

import { onUnmounted, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]
}

/** Tab past the last control comes back to the first, Shift+Tab before the first goes to the last. */
export function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  const controls = focusables(root)
  if (controls.length === 0) return event.preventDefault()
  const first = controls[0]
  const last = controls[controls.length - 1]
  const inside = root.contains(document.activeElement)
  if (event.shiftKey && (!inside || document.activeElement === first)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
    event.preventDefault()
    first.focus()
  }
}

/** `layer` is the element that holds the dialog; its siblings are what stands behind it. */
export function useModalFocus(layer: Ref<HTMLElement | null | undefined>): void {
  let madeInert: HTMLElement[] = []
  let focusedBefore: HTMLElement | null = null
  const onKey = (event: KeyboardEvent) => {
    if (layer.value) keepTabInside(layer.value, event)
  }

  function release(): void {
    for (const element of madeInert) element.removeAttribute('inert')
    madeInert = []
    document.removeEventListener('keydown', onKey, true)
    if (focusedBefore?.isConnected) focusedBefore.focus()
    focusedBefore = null
  }

  function hold(element: HTMLElement): void {
    focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const behind = [...(element.parentElement?.children ?? [])].filter((other): other is HTMLElement => other !== element && other instanceof HTMLElement)
    madeInert = behind.filter((other) => !other.hasAttribute('inert'))
    for (const other of madeInert) other.setAttribute('inert', '')
    document.addEventListener('keydown', onKey, true)
    focusables(element)[0]?.focus()
  }

  watch(
    layer,
    (element, before) => {
      if (before) release()
      if (element) hold(element)
    },
    { flush: 'post' },
  )
  onUnmounted(release)
}
