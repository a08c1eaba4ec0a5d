/*
 * Drives the update checker through a fake platform and reads the outcome from that platform's
 * records. Mounting sends one silent check, and the 'app_check_update' event sends another whose
 * result is shown to the user. The status in the answer picks the path: 0 is up to date, 1
 * downloads and installs a package, 2 opens an address outside the app. Tests set `answer`, and
 * where needed the modal replies and downloads, before mounting, because the check starts at
 * creation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'
import type { DownloadRequest, DownloadResult, HttpResult } from '@/platform'
import AppCheckUpdate from '@/components/app-check-update.vue'
import { createStore } from '@/store'
import { AGREEMENT_KEY } from '@/common/agreement'
import { flush, setupFake } from '../../support/fake'

let fake: FakePlatform
/**
 * Read at each request through the handler set in `beforeEach`, so a test can assign a new answer
 * without registering a handler again.
 */
let answer: () => HttpResult

const update = (data: Record<string, unknown>) => () => jsonAnswer({ code: 1, msg: 'ok', data })
/**
 * Counts only requests whose path ends in '/app', so other traffic cannot disturb the numbers.
 */
const checks = () => fake.records.requests.filter((r) => pathOf(r).endsWith('/app'))
const modalTexts = () => fake.records.modals.map((m) => m.content)

beforeEach(() => {
  fake = setupFake()
  fake.setAppProperties({ version: '1.4.0', appid: 'quillora-app' })
  answer = update({ status: 0 })
  fake.answerHttp(() => answer())
})

async function mountChecker() {
  const wrapper = mount(AppCheckUpdate)
  await flush(20)
  return wrapper
}

async function askAgain() {
  fake.platform.events.emit('app_check_update')
  await flush(20)
}

/** Downloads answered in turn by the given results, reporting the given progress first. */
function downloads(...results: Array<{ progress?: number[]; result: DownloadResult }>) {
  fake.answerDownload((req: DownloadRequest) => {
    // Each download uses up one result. One download more than the test listed finds nothing here
    // and fails on the next line, so an unexpected retry does not go unnoticed.
    const next = results.shift()!
    for (const percent of next.progress ?? []) req.onProgress(percent)
    return next.result
  })
}

describe('update check', () => {
  it('checks silently at creation and answers "已是最新版本！" only when asked', async () => {
    await mountChecker()
    expect(checks()).toHaveLength(1)
    expect(fake.records.modals).toEqual([])
    // The silent check still leaves a trace: it sets the badge to 0.
    expect(fake.records.badges).toEqual([0])

    await askAgain()
    expect(checks()).toHaveLength(2)
    expect(fake.records.modals).toEqual([{ title: '更新提示', content: '已是最新版本！', showCancel: false }])
  })

  it('posts the version, app id and system information directly, unsigned', async () => {
    fake.setSystemInfo({ platform: 'web', model: 'Pixel' })
    await mountChecker()
    const [req] = checks()
    expect(req.method).toBe('POST')
    expect(req.headers).not.toHaveProperty('Authorization')
    expect(req.headers).not.toHaveProperty('Sign')
    expect(req.url).not.toContain('reqid')
    const body = JSON.parse(req.body ?? '{}')
    expect(body).toMatchObject({ appid: 'quillora-app', version: '1.4.0' })
    // `client` is itself a JSON string inside the JSON body, hence the second parse.
    expect(JSON.parse(body.client)).toMatchObject({ platform: 'web', model: 'Pixel' })
  })

  it('before the user agreed sends the version and the platform\'s name only', async () => {
    // The key is removed before the store is created and the checker mounted, so both start
    // without an agreement.
    fake.storage.remove(AGREEMENT_KEY)
    fake.setSystemInfo({ platform: 'android', model: 'Pixel', windowHeight: 844, language: 'zh-CN' })
    createStore()
    await mountChecker()
    const body = JSON.parse(checks()[0].body ?? '{}')
    // The strict comparison also rejects additional keys, so neither the app id nor the model,
    // window height or language may slip into the body.
    expect(body).toStrictEqual({ version: '1.4.0', client: JSON.stringify({ platform: 'android' }) })
  })

  it.each([
    ['a transport failure', () => ({ ok: false as const, error: 'offline' })],
    ['a server failure', () => jsonAnswer({ message: 'boom' }, 500)],
  ])('shows nothing after %s, also when asked', async (_, failing) => {
    answer = failing
    await mountChecker()
    // Asking by hand normally brings up a modal, so this covers the case where a failure might be
    // reported to the user.
    await askAgain()
    expect(fake.records.modals).toEqual([])
    expect(fake.records.alerts).toEqual([])
  })

  it.each([
    ['with', 'https://example.invalid/quillora.apk', 'https://example.invalid/quillora.apk'],
    ['without', undefined, ''],
  ])('status 2 %s a url shows the note in a system alert, then opens the address outside', async (_, url, opened) => {
    answer = update({ status: 2, note: '请安装新版本', url })
    await mountChecker()
    // The note goes to the system alert, which is recorded apart from the modals used for status
    // 1.
    expect(fake.records.alerts).toEqual([{ content: '请安装新版本' }])
    expect(fake.records.openedExternal).toEqual([opened])
  })

  it('status 1 downloads with progress under an overlay, saves, installs and restarts', async () => {
    answer = update({ status: 1, note: '修复若干问题', url: 'http://127.0.0.1/pkg.wgt' })
    fake.answerModal(true)
    downloads({ progress: [40, 100], result: { ok: true, status: 200, tempFilePath: 'tmp/pkg' } })
    await mountChecker()
    expect(fake.records.modals[0]).toEqual({ title: '更新提示', content: '修复若干问题', showCancel: false })
    expect(fake.records.downloads[0].url).toBe('http://127.0.0.1/pkg.wgt')
    // Only the first four entries are compared, which leaves open what is shown during
    // installation. Each reported percentage is added to the same text.
    expect(fake.records.loading.slice(0, 4)).toEqual(['show:下载中..', 'show:下载中..40%', 'show:下载中..100%', 'hide'])
    // The overlay is put up once and not taken down, because the restart follows directly.
    expect(fake.records.overlay).toEqual([true])
    // The prefix shows that the saved copy is installed and not the temporary download.
    expect(fake.records.installed).toEqual(['saved:tmp/pkg'])
    expect(fake.records.restarts).toBe(1)
  })

  it('offers a retry after a failed download; confirming downloads the same package again', async () => {
    answer = update({ status: 1, note: 'n', url: 'http://127.0.0.1/pkg.wgt' })
    // The first reply confirms the update note, the second confirms the retry.
    fake.answerModal(true, true)
    downloads({ result: { ok: false, error: 'reset' } }, { result: { ok: true, status: 200, tempFilePath: 'tmp/2' } })
    await mountChecker()
    expect(modalTexts()).toEqual(['n', '下载失败，请重试'])
    // The retry has to be refusable, so the cancel button must not be switched off as it is for
    // the note.
    expect(fake.records.modals[1].showCancel).not.toBe(false)
    expect(fake.records.downloads.map((d) => d.url)).toEqual(['http://127.0.0.1/pkg.wgt', 'http://127.0.0.1/pkg.wgt'])
    expect(fake.records.installed).toEqual(['saved:tmp/2'])
    // The overlay comes down when the first download fails and goes up again for the second.
    expect(fake.records.overlay).toEqual([true, false, true])
  })

  // `ok: true` only says that an answer arrived; with status 404 the file is still not a package
  // to install.
  it.each([
    ['a status other than 200', { ok: true as const, status: 404, tempFilePath: 'tmp/x' }],
    ['a transport failure', { ok: false as const, error: 'timeout' }],
  ])('after %s, cancelling the retry removes the overlay and installs nothing', async (_, result) => {
    answer = update({ status: 1, note: 'n', url: 'http://127.0.0.1/pkg.wgt' })
    fake.answerModal(true, false)
    downloads({ result })
    await mountChecker()
    expect(modalTexts()).toEqual(['n', '下载失败，请重试'])
    expect(fake.records.overlay).toEqual([true, false])
    expect(fake.records.installed).toEqual([])
    expect(fake.records.loading.at(-1)).toBe('hide')
  })

  it('a package that cannot be saved is a failed download', async () => {
    answer = update({ status: 1, note: 'n', url: 'http://127.0.0.1/pkg.wgt' })
    // The download itself succeeds with status 200, so the failure arises in saving alone and must
    // lead to the same retry question.
    fake.platform.updater.saveFile = () => Promise.reject(new Error('disk full'))
    fake.answerModal(true, false)
    downloads({ result: { ok: true, status: 200, tempFilePath: 'tmp/3' } })
    await mountChecker()
    expect(modalTexts()).toEqual(['n', '下载失败，请重试'])
    expect(fake.records.installed).toEqual([])
  })

  it('a failed installation shows its code and removes the overlay once closed', async () => {
    answer = update({ status: 1, note: 'n', url: 'http://127.0.0.1/pkg.wgt' })
    fake.setInstallResult({ ok: false, code: 'E42' })
    // Only the note gets a reply in advance. The failure modal stays held until the test answers
    // it, which lets the overlay be checked before and after closing.
    fake.answerModal(true)
    downloads({ result: { ok: true, status: 200, tempFilePath: 'tmp/4' } })
    await mountChecker()
    expect(fake.records.modals[1]).toEqual({ title: '提示', content: '更新失败[E42]', showCancel: false })
    expect(fake.records.overlay).toEqual([true])
    fake.heldModals[0].answer(true)
    await flush()
    expect(fake.records.overlay).toEqual([true, false])
    expect(fake.records.restarts).toBe(0)
  })

  it('ignores the event while a package downloads', async () => {
    answer = update({ status: 1, note: 'n', url: 'http://127.0.0.1/pkg.wgt' })
    fake.answerModal(true)
    // A promise that never settles keeps the checker in its downloading state for the rest of the
    // test.
    fake.answerDownload(() => new Promise<DownloadResult>(() => undefined))
    await mountChecker()
    expect(fake.records.downloads).toHaveLength(1)
    await askAgain()
    // The one check is the one from mounting; the event sent none.
    expect(checks()).toHaveLength(1)
  })

  it('answers each of two quick presses', async () => {
    await mountChecker()
    fake.platform.events.emit('app_check_update')
    fake.platform.events.emit('app_check_update')
    await flush(20)
    // One silent check from mounting plus one for each press. The two presses are not merged, so
    // each gets its own modal.
    expect(checks()).toHaveLength(3)
    expect(modalTexts()).toEqual(['已是最新版本！', '已是最新版本！'])
  })

  it('stops listening when destroyed', async () => {
    const wrapper = await mountChecker()
    expect(fake.listenerCount('app_check_update')).toBe(1)
    wrapper.unmount()
    expect(fake.listenerCount('app_check_update')).toBe(0)
    // The event is still emitted after unmounting, but it reaches no listener, so the count stays
    // at the one check from mounting.
    await askAgain()
    expect(checks()).toHaveLength(1)
  })
})
