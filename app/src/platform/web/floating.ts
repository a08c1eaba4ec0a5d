// Vant pieces that have no function API of their own (the action sheet, the blocking overlay),
// each mounted once into its own root under <body>.

import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { Overlay } from 'vant/es/overlay'
import 'vant/es/action-sheet/style'
import 'vant/es/overlay/style'
import { openLayer } from './layers'

function mountRoot(render: () => ReturnType<typeof h>, name: string): void {
  const host = document.createElement('div')
  host.dataset.floating = name
  document.body.appendChild(host)
  createApp({ render }).mount(host)
}

const SHEET_NAME = '请选择操作'
/** An overlay that is only a backdrop: a tap on it still closes its popup. */
// Vant hands these to the overlay as attributes; its props type knows only the overlay's own props.
const HIDDEN_OVERLAY = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as Record<string, unknown>

const sheet = ref<{ items: string[]; settle: (index: number | null) => void } | null>(null)
const sheetShown = ref(false)
let sheetMounted = false
let cancelText = ''

function settleSheet(index: number | null) {
  const current = sheet.value
  sheetShown.value = false
  sheet.value = null
  current?.settle(index)
}

/** Resolves with the chosen index, or null when the sheet is dismissed. */
export function openActionSheet(items: string[], cancel: string): Promise<number | null> {
  cancelText = cancel
  if (!sheetMounted) {
    sheetMounted = true
    mountRoot(
      () =>
        h(ActionSheet, {
          show: sheetShown.value,
          actions: (sheet.value?.items ?? []).map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          closeOnPopstate: false,
          // Vant's sheet has no name, and its overlay is a nameless button: the sheet's own cancel
          // entry is the control that dismisses it, the overlay stays out of the accessibility tree.
          'aria-label': SHEET_NAME,
          overlayProps: HIDDEN_OVERLAY,
          'onUpdate:show': (shown: boolean) => {
            if (shown) return
            sheetShown.value = false
            // Vant tells the chosen entry only after it closes: a close without one is a dismissal.
            const closing = sheet.value
            setTimeout(() => {
              if (sheet.value === closing) settleSheet(null)
            }, 0)
          },
          onSelect: (_action: unknown, index: number) => settleSheet(index),
          onCancel: () => settleSheet(null),
        }),
      'action-sheet',
    )
  }
  // A sheet still open is dismissed by the new one.
  settleSheet(null)
  return new Promise((resolve) => {
    const removeLayer = openLayer(() => settleSheet(null))
    sheet.value = {
      items,
      settle: (index) => {
        removeLayer()
        resolve(index)
      },
    }
    sheetShown.value = true
  })
}

const overlayShown = ref(false)
let overlayMounted = false

/** A full-screen dimmed layer above the page that takes every touch. */
export function setBlockingOverlay(shown: boolean): void {
  if (!overlayMounted) {
    overlayMounted = true
    mountRoot(() => h(Overlay, { show: overlayShown.value, zIndex: 1900, lockScroll: true, class: 'blocking-overlay' }), 'overlay')
  }
  overlayShown.value = shown
}
