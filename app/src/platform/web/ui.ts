// Toasts, dialogs, the loading indicator, action sheets and the blocking overlay, drawn by Vant.
// Toasts are needed at once and stay in the entry bundle; the rest loads on first use.

import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { ModalAnswer, ModalOptions, Ui } from '../index'
import { openLayer } from './layers'

const TOAST_MS = 1500
const CONFIRM_TEXT = '确定'
const CANCEL_TEXT = '取消'

type DialogOptions = Parameters<typeof import('./dialog')['showDialog']>[0]

function loadDialog() {
  return import('./dialog')
}

/**
 * Vant points the dialog's aria-labelledby at its title text, an id that no element has: the
 * dialog is named by that text itself.
 */
function dialogName(options: DialogOptions): Record<string, string | undefined> {
  const text = options.title || (typeof options.message === 'string' ? options.message : '')
  return { 'aria-labelledby': undefined, 'aria-label': text || undefined }
}

/** The browser's own dialogs, for when the dialog code cannot be loaded (a lost connection). */
function browserDialog(options: DialogOptions): boolean {
  const text = [options.title, options.message].filter(Boolean).join('\n')
  if (options.showCancelButton) return window.confirm(text)
  window.alert(text)
  return true
}

export function createWebUi(): Ui {
  // The loading indicator and toasts are separate toasts, so hiding one never hides the other.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  // A new toast replaces the one still showing instead of piling on top of it.
  let lastToast: ToastWrapperInstance | null = null
  // Vant shows one dialog at a time and drops the promise of a dialog it replaces: dialogs wait in line.
  let dialogs: Promise<unknown> = Promise.resolve()

  function dialog(options: DialogOptions): Promise<boolean> {
    const shown = dialogs.then(async () => {
      let vantDialog: Awaited<ReturnType<typeof loadDialog>>
      try {
        vantDialog = await loadDialog()
      } catch {
        return browserDialog(options)
      }
      return new Promise<boolean>((resolve) => {
        // The back key answers like the cancel button (Vant's own closing would leave the answer open).
        const removeLayer = openLayer(() => {
          vantDialog.closeDialog()
          resolve(false)
        })
        const answer = (confirm: boolean) => {
          removeLayer()
          resolve(confirm)
        }
        vantDialog.showDialog({ closeOnPopstate: false, ...options, ...dialogName(options) }).then(
          () => answer(true),
          () => answer(false),
        )
      })
    })
    dialogs = shown
    return shown
  }

  return {
    toast(text, options = {}) {
      const duration = options.durationMs ?? TOAST_MS
      const show = options.icon === 'success' ? showSuccessToast : options.icon === 'fail' ? showFailToast : showToast
      lastToast?.close()
      lastToast = show({ message: text, duration })
    },

    async modal(options: ModalOptions): Promise<ModalAnswer> {
      const confirm = await dialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText || CONFIRM_TEXT,
        cancelButtonText: options.cancelText || CANCEL_TEXT,
      })
      return { confirm }
    },

    async alert(options) {
      await dialog({ title: options.title ?? '', message: options.content, confirmButtonText: CONFIRM_TEXT })
    },

    showLoading(title) {
      const message = title
      if (loading) loading.message = message
      else loading = showLoadingToast({ message, duration: 0, forbidClick: true })
    },

    hideLoading() {
      loading?.close()
      loading = null
    },

    async actionSheet(items) {
      try {
        const { openActionSheet } = await import('./floating')
        return await openActionSheet(items, CANCEL_TEXT)
      } catch {
        // The sheet could not be loaded: as if it was dismissed.
        return null
      }
    },

    setOverlay(shown) {
      void import('./floating').then(
        ({ setBlockingOverlay }) => setBlockingOverlay(shown),
        () => undefined,
      )
    },
  }
}
