/*
 * Runs the upload functions against a fake platform and reads back what was sent, shown as a toast
 * and kept in the form. A test first queues answers for the chooser and the server, then starts a
 * pick, then compares fake.records and the field or picker. Where the order of answers matters,
 * holdUploads keeps every upload open until the test releases it by file name. The cases build up
 * from one upload, through a single picture field and a picker's list, to a form that waits for
 * both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chooseSingleImage, uploadImage, useFormUploads, useImagePicker } from '@/common/request/upload'
import { API_BASE_URL } from '@/common/config'
import { textAnswer, type FakePlatform } from '@/platform/fake'
import type { HttpResult, PickedImage, UploadRequest } from '@/platform'
import { flush, setupFake, track } from '../support/fake'

/**
 * Replaced before each test, so helpers read it when they are called and not when they are
 * defined.
 */
let fake: FakePlatform

/**
 * A success answer carries code 1 and two paths. Both are built from the file name, so 'a.jpg'
 * gives .../a.jpg and .../tb_a.jpg and a test can tell which upload an item came from.
 */
const stored = (name: string) => ({ code: 1, msg: '', data: { path: `https://cdn.test/${name}`, path_tb: `https://cdn.test/tb_${name}` } })
const picked = (name: string): PickedImage => ({ name, url: `blob:local/${name}`, extname: 'jpg' })
/**
 * Takes the last path segment: 'blob:local/a.jpg' gives 'a.jpg', the key under which holdUploads
 * files the upload.
 */
const fileName = (req: UploadRequest) => req.filePath.split('/').pop()!

/** Upload answers the test releases one by one, by file name. */
function holdUploads() {
  // Keyed by file name, so the uploads held in one test need different names. A second upload of
  // the same name would replace the first resolver and leave the first one open for good.
  const waiting = new Map<string, (r: HttpResult) => void>()
  fake.answerUpload((req) => new Promise((resolve) => waiting.set(fileName(req), resolve)))
  return {
    // The name must already be waiting, or the call throws. That is why tests flush after a pick
    // and before they release its upload.
    succeed: (name: string) => waiting.get(name)!(textAnswer(stored(name))),
    fail: (name: string) => waiting.get(name)!(textAnswer({ code: 0, msg: '图片太大', data: null })),
  }
}

beforeEach(() => {
  // The first upload test finds this same 40-character token in its Authorization header.
  fake = setupFake((f) => f.secureStore.set('token', 't'.repeat(40)))
})

describe('uploadImage', () => {
  it('posts one file part with the bearer token and client tag only', async () => {
    fake.answerUpload(() => textAnswer(stored('a.jpg')))
    await expect(uploadImage('blob:local/a.jpg')).resolves.toEqual({ path: 'https://cdn.test/a.jpg', path_tb: 'https://cdn.test/tb_a.jpg' })
    // Comparing the whole array also proves that there was one upload and that no further header
    // or form value went along.
    expect(fake.records.uploads).toEqual([
      {
        url: `${API_BASE_URL}v1/upload`,
        headers: { Authorization: `Bearer ${'t'.repeat(40)}`, client: 'APP' },
        fieldName: 'file',
        filePath: 'blob:local/a.jpg',
        timeoutMs: 60000,
      },
    ])
  })

  // The server's own message wins under any status. Without one, code 1 lacking data, an
  // unreadable body and an empty 502 give the general text, while code 0 with an empty message
  // shows no toast at all.
  it.each<[string, HttpResult, string[]]>([
    ['code 1 without data', textAnswer({ code: 1, msg: '', data: null }), ['上传图片出错']],
    ['another code with a message', textAnswer({ code: 0, msg: '文件类型不支持', data: null }), ['文件类型不支持']],
    ['another code without a message', textAnswer({ code: 0, msg: '', data: null }), []],
    ['a body that is no JSON', textAnswer('<html>oops'), ['上传图片出错']],
    ['status 413 with a message', textAnswer({ code: 0, msg: '图片不能超过5MB', data: null }, 413), ['图片不能超过5MB']],
    ['status 502 without a body', { ok: true, answer: { status: 502, data: '' } }, ['上传图片出错']],
    ['no answer at all (no network, a time-out)', { ok: false, error: 'uploadFile:fail' }, ['网络不可用，请检查网络设置']],
  ])('%s yields nothing and shows %j', async (_, answer, toasts) => {
    fake.answerUpload(() => answer)
    // A failure resolves to null and does not reject, so a caller has to look at the result; a
    // catch would not notice it.
    await expect(uploadImage('blob:local/a.jpg')).resolves.toBeNull()
    expect(fake.records.toasts.map((t) => t.text)).toEqual(toasts)
  })
})

describe('chooseSingleImage', () => {
  // The chooser reaches the field only through get and set. Both work on the returned form object,
  // so a test sees each write in form.photo.
  const field = (initial: string) => {
    const form = { photo: initial }
    return { form, get: () => form.photo, set: (v: string) => (form.photo = v) }
  }

  it('shows the local picture at once and keeps the server URL', async () => {
    const uploads = holdUploads()
    fake.answerChooseImage({ path: 'blob:local/new.jpg' })
    const { form, get, set } = field('https://cdn.test/old.jpg')
    // Not awaited, because the promise stays open until the held upload is released further down.
    const done = chooseSingleImage({ width: 450, height: 300 }, get, set)
    // Lets the chooser answer and the upload begin. Before that the field still holds old.jpg and
    // there is nothing to release.
    await flush()
    expect(form.photo).toBe('blob:local/new.jpg')
    uploads.succeed('new.jpg')
    await expect(done).resolves.toBe(true)
    expect(form.photo).toBe('https://cdn.test/new.jpg')
  })

  it('returns the field to its earlier value after the failure is shown', async () => {
    fake.answerChooseImage({ path: 'blob:local/new.jpg' })
    fake.answerUpload(() => textAnswer({ code: 0, msg: '图片太大', data: null }))
    const { form, get, set } = field('https://cdn.test/old.jpg')
    // False tells the caller that no new picture was stored, the same result as when nothing is
    // chosen.
    await expect(chooseSingleImage({ width: 300, height: 300 }, get, set)).resolves.toBe(false)
    expect(form.photo).toBe('https://cdn.test/old.jpg')
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['图片太大'])
  })

  it('leaves the field alone when nothing is chosen', async () => {
    // No chooser answer is queued here, which stands for a user who picks nothing.
    const { form, get, set } = field('')
    await expect(chooseSingleImage({ width: 300, height: 300 }, get, set)).resolves.toBe(false)
    expect(form.photo).toBe('')
    expect(fake.records.uploads).toEqual([])
  })

  /** Starts two picks of one field, 1.jpg then 2.jpg, whose uploads the test releases. */
  async function pickTwice(initial: string) {
    const uploads = holdUploads()
    // Two arguments are two answers, used up by the two chooser calls in this order.
    fake.answerChooseImage({ path: 'blob:local/1.jpg' }, { path: 'blob:local/2.jpg' })
    const { form, get, set } = field(initial)
    const first = chooseSingleImage({ width: 300, height: 300 }, get, set)
    // The first pick must have put blob:local/1.jpg in the field before the second starts. The
    // second then finds a local path as the current value, which is the case the fallback test
    // depends on.
    await flush()
    const second = chooseSingleImage({ width: 300, height: 300 }, get, set)
    await flush()
    return { form, uploads, first, second }
  }

  it('lets the later of two picks own the field whichever answer comes first', async () => {
    const { form, uploads, first, second } = await pickTwice('')
    // The answers come in reverse. When 1.jpg fails last, its return to the earlier value '' must
    // not wipe out 2.jpg, which now owns the field.
    uploads.succeed('2.jpg')
    await second
    uploads.fail('1.jpg')
    await first
    expect(form.photo).toBe('https://cdn.test/2.jpg')
  })

  // The fallback is the last value the server is known to hold, not what the field showed when the
  // second pick began. That was blob:local/1.jpg, yet the field ends at old.jpg or at the stored
  // 1.jpg.
  it.each([
    ['the first upload failed', false, 'https://cdn.test/old.jpg'],
    ['the first upload succeeded', true, 'https://cdn.test/1.jpg'],
  ])('never falls back to a local path when a later pick fails and %s', async (_, firstSucceeds, expected) => {
    const { form, uploads, first, second } = await pickTwice('https://cdn.test/old.jpg')
    if (firstSucceeds) uploads.succeed('1.jpg')
    else uploads.fail('1.jpg')
    // The first pick has to end completely before the second fails, otherwise its result might not
    // be known when the fallback is chosen.
    await first
    uploads.fail('2.jpg')
    await second
    expect(form.photo).toBe(expected)
  })
})

describe('useImagePicker', () => {
  it('adds and uploads only the first of several picked images', async () => {
    fake.answerUpload((req) => textAnswer(stored(fileName(req))))
    // One array is one chooser answer with two images, as from a chooser that ignores a limit of
    // one.
    fake.answerPickImages([picked('a.jpg'), picked('b.jpg')])
    const picker = useImagePicker()
    await picker.pick()
    expect(picker.view.value).toEqual([picked('a.jpg')])
    // The type is added by the picker; the server's answer holds only the two paths.
    expect(picker.stored.value).toEqual([{ path: 'https://cdn.test/a.jpg', path_tb: 'https://cdn.test/tb_a.jpg', type: 'image' }])
    expect(fake.records.uploads).toHaveLength(1)
  })

  it('accepts no pick once three images are shown', async () => {
    const saved = ['1.jpg', '2.jpg', '3.jpg'].map((n) => ({ path: `https://cdn.test/${n}`, path_tb: `https://cdn.test/tb_${n}`, type: 'image' as const }))
    // An image is ready in the chooser, so the empty upload list below shows that the limit of
    // three stopped the pick and not a lack of images.
    fake.answerPickImages([picked('4.jpg')])
    const picker = useImagePicker(saved)
    // Saved items are shown by their thumbnail path, while stored keeps the complete items as they
    // were passed in.
    expect(picker.view.value.map((v) => v.url)).toEqual(saved.map((s) => s.path_tb))
    expect(picker.full.value).toBe(true)
    await picker.pick()
    expect(picker.stored.value).toEqual(saved)
    expect(fake.records.uploads).toEqual([])
  })

  it('stores items in the order their uploads complete and drops what the user removes', async () => {
    const uploads = holdUploads()
    // Three separate arrays, one for each of the three picks below.
    fake.answerPickImages([picked('a.jpg')], [picked('b.jpg')], [picked('c.jpg')])
    const picker = useImagePicker()
    const picks = [picker.pick(), picker.pick(), picker.pick()]
    await flush()
    uploads.succeed('b.jpg')
    uploads.succeed('a.jpg')
    await flush()
    // The view is still a, b, c in the order picked, but stored is b, a in the order finished. The
    // two lists therefore can't be matched by position.
    expect(picker.stored.value.map((i) => i.path)).toEqual(['https://cdn.test/b.jpg', 'https://cdn.test/a.jpg'])

    // remove takes a position in the view. Position 0 is a.jpg there, although stored has b.jpg at
    // 0. The view is then b, c, so the next call finds c.jpg at 1.
    picker.remove(0) // a.jpg, already uploaded
    picker.remove(1) // c.jpg, still uploading
    // This answer comes after its picture was removed, so it must not bring c.jpg back into either
    // list.
    uploads.succeed('c.jpg')
    await Promise.all(picks)
    expect(picker.view.value).toEqual([picked('b.jpg')])
    expect(picker.stored.value.map((i) => i.path)).toEqual(['https://cdn.test/b.jpg'])
  })

  it('drops a picture whose upload failed, after the failure is shown', async () => {
    fake.answerUpload(() => textAnswer({ code: 0, msg: '图片太大', data: null }))
    fake.answerPickImages([picked('a.jpg')])
    const picker = useImagePicker()
    await picker.pick()
    expect(picker.view.value).toEqual([])
    expect(picker.stored.value).toEqual([])
    expect(fake.records.toasts.map((t) => t.text)).toEqual(['图片太大'])
  })
})

describe('useFormUploads', () => {
  it('is busy from the first upload until the last of a picture field and a picker has ended', async () => {
    const uploads = holdUploads()
    fake.answerChooseImage({ path: 'blob:local/avatar.jpg' })
    fake.answerPickImages([picked('proof.jpg')])
    const form = useFormUploads()
    // Taken from the form and not from useImagePicker, so that its uploads count towards form.busy
    // and form.settled().
    const picker = form.imagePicker()
    const field = { photo: '' }
    void form.chooseSingleImage({ width: 300, height: 300 }, () => field.photo, (v) => (field.photo = v))
    void picker.pick()
    await flush()
    expect(form.busy.value).toBe(true)

    // track lets the test ask whether the promise has ended without awaiting it, which would block
    // here while uploads are held.
    const settled = track(form.settled())
    uploads.succeed('avatar.jpg')
    await flush()
    expect([form.busy.value, settled.settled()]).toEqual([true, false])
    // A failed upload ends the wait just as a successful one does; settled() says that nothing is
    // running, not that all went well.
    uploads.fail('proof.jpg')
    await flush()
    expect([form.busy.value, settled.settled()]).toEqual([false, true])
    // Once settled, every field holds what the form may send.
    expect(field.photo).toBe('https://cdn.test/avatar.jpg')
    expect(picker.stored.value).toEqual([])
  })

  it('waits for a pick started while it waited, and settles at once with nothing running', async () => {
    await expect(useFormUploads().settled()).resolves.toBeUndefined()
    const uploads = holdUploads()
    fake.answerPickImages([picked('a.jpg')], [picked('b.jpg')])
    const form = useFormUploads()
    const picker = form.imagePicker()
    void picker.pick()
    await flush()
    const settled = track(form.settled())
    // This pick starts after settled() was called. A wait that only covered the uploads running at
    // the call would end with a.jpg.
    void picker.pick()
    await flush()
    uploads.succeed('a.jpg')
    await flush()
    expect(settled.settled()).toBe(false)
    uploads.succeed('b.jpg')
    await flush()
    expect(settled.settled()).toBe(true)
    expect(picker.stored.value.map((i) => i.path)).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'])
  })

  it('counts no time in the chooser as an upload', async () => {
    const form = useFormUploads()
    const field = { photo: 'https://cdn.test/old.jpg' }
    // With nothing chosen the call ends without an upload, so busy is false and the field keeps
    // old.jpg.
    await form.chooseSingleImage({ width: 300, height: 300 }, () => field.photo, (v) => (field.photo = v))
    expect(form.busy.value).toBe(false)
    expect(field.photo).toBe('https://cdn.test/old.jpg')
  })
})
