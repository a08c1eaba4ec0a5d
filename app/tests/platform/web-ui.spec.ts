/*
 * Drives the real web dialogs, action sheets and toasts through one shared ui object and checks
 * what their promises resolve to. A call such as modal returns a promise at once, the element
 * appears later, and a click or closeTopLayer settles the promise. Since the components load
 * lazily and animate, the tests poll the document instead of reading it straight away. The
 * document is not cleared between tests, so dialogs must be closed before a test ends and hidden
 * leftovers have to be filtered out.
 */
import { describe, expect, it } from 'vitest'
import { createWebUi } from '@/platform/web/ui'
import { closeTopLayer } from '@/platform/web/layers'
import { flush } from '../support/fake'

// Up to 10 s: a busy machine takes its time to load and animate a dialog in.
const POLLS = 1000

/** Waits until a selector appears (dialogs and sheets load and animate in). */
async function find(selector: string): Promise<HTMLElement> {
  for (let i = 0; i < POLLS; i++) {
    // A closed dialog can stay in the document with an inline display of none, on itself or on a
    // wrapper. closest checks the element and its ancestors, so such leftovers are passed over.
    const found = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.closest('[style*="display: none"]') === null)
    if (found) return found
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`${selector} never appeared`)
}

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < POLLS && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  // Checks once more after the loop, so running out of polls fails the test here instead of
  // letting it go on.
  expect(check()).toBe(true)
}

const visibleDialogText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.querySelector('.van-dialog__message')?.textContent)

describe('web ui', () => {
  const ui = createWebUi()

  it('answers each of two modals shown at once, one after the other', async () => {
    const first = ui.modal({ title: '提示', content: '第一个' })
    const second = ui.modal({ title: '提示', content: '第二个', showCancel: false, confirmText: '复制内容' })
    await find('.van-dialog__cancel')
    // The second modal has been asked for but must not show yet: modals queue, and the next one
    // waits for the answer to the first.
    expect(visibleDialogText()).toEqual(['第一个'])
    ;(await find('.van-dialog__cancel')).click()
    expect(await first).toEqual({ confirm: false })

    await waitFor(() => visibleDialogText().includes('第二个'))
    const confirm = await find('.van-dialog__confirm')
    expect(confirm.textContent).toBe('复制内容')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    confirm.click()
    expect(await second).toEqual({ confirm: true })
  })

  it('resolves the chosen index of an action sheet, and null when it is dismissed', async () => {
    const choice = ui.actionSheet(['报名', '取消报名'])
    await find('.van-action-sheet__item')
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((b) => b.textContent)).toEqual(['报名', '取消报名'])
    items[1].click()
    expect(await choice).toBe(1)

    const dismissed = ui.actionSheet(['在地图上打开'])
    // Waits for the new text and not just for an item, because an item of the previous sheet could
    // still match while that sheet is leaving.
    await waitFor(() => document.querySelector('.van-action-sheet__item')?.textContent === '在地图上打开')
    ;(await find('.van-action-sheet__cancel')).click()
    expect(await dismissed).toBeNull()
  })

  it('lets the back key dismiss the newest dialog or sheet, as a cancel', async () => {
    // False means there was nothing to close. It also confirms that the earlier tests left no
    // layer open.
    expect(closeTopLayer()).toBe(false)
    const first = ui.modal({ title: '提示', content: '返回关闭' })
    const second = ui.alert({ content: '下一个' })
    await waitFor(() => visibleDialogText().includes('返回关闭'))
    // Closes the modal on screen, not the alert requested after it, which is still waiting its
    // turn.
    expect(closeTopLayer()).toBe(true)
    expect(await first).toEqual({ confirm: false })
    await waitFor(() => visibleDialogText().includes('下一个'))
    expect(closeTopLayer()).toBe(true)
    await expect(second).resolves.toBeUndefined()

    const sheet = ui.actionSheet(['报名'])
    await find('.van-action-sheet__item')
    expect(closeTopLayer()).toBe(true)
    expect(await sheet).toBeNull()
    expect(closeTopLayer()).toBe(false)
  })

  it('keeps the loading indicator when a toast comes and goes, and hides only it', async () => {
    ui.showLoading('下载中..')
    // A second call updates the text of the indicator; the single hideLoading below is enough to
    // end it.
    ui.showLoading('下载中..40%')
    ui.toast('上传图片出错')
    await flush()
    const texts = () => [...document.querySelectorAll('.van-toast')].filter((t) => (t as HTMLElement).style.display !== 'none').map((t) => t.textContent)
    expect(texts()).toEqual(expect.arrayContaining(['下载中..40%', '上传图片出错']))
    ui.hideLoading()
    // Leaves time for the hide animation; until it ends the toast is still displayed and would be
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(texts()).not.toContain('下载中..40%')
    expect(texts()).toContain('上传图片出错')
  })

  it('shows a new toast in place of the one still showing', async () => {
    ui.toast('第一条')
    ui.toast('第二条', { icon: 'fail' })
    await new Promise((resolve) => setTimeout(resolve, 400))
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent)
    expect(shown).toContain('第二条')
    expect(shown).not.toContain('第一条')
  })
})
