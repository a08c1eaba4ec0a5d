/*
 * Drives the phone's image chooser, photo picker, updater, map opening and device properties over
 * fake plugins. Each case sets what a plugin answers, calls the platform side, then compares both
 * the result handed back and the call the plugin received. Closing a picker, a failing browser or
 * a failed request has to come back as a plain value and not as an exception, which is why
 * rejected plugin calls appear next to ordinary results.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeHost } from '@/platform/native'
import { createNativeDevice } from '@/platform/native/device'
import { createNativeImages } from '@/platform/native/images'
import { BROWSER_FAILED, createNativeUpdater, NOT_A_WEB_ADDRESS, packageCheck } from '@/platform/native/updater'
import { fakeNativePlugins } from '../support/native-plugins'

const PHOTO = 'https://localhost/_capacitor_file_/data/photo.jpeg'

/**
 * Each call builds a new fake phone and a new error list, so call counts and logged labels start
 * from nothing in every case. Only the label of an error is kept, not its details.
 */
function images() {
  const phone = fakeNativePlugins()
  const errors: string[] = []
  return { phone, errors, images: createNativeImages(phone.plugins, (label) => errors.push(label)) }
}

describe('the image chooser on the camera', () => {
  it.each([
    ['the profile picture', { width: 300, height: 300, quality: 50 }],
    ['a sign-in photo', { width: 800, height: 600, quality: 50 }],
  ])('asks camera or album for %s at the caller\'s crop size and quality, and hands back its local path', async (_case, options) => {
    const { phone, images: chooser } = images()
    vi.mocked(phone.plugins.camera.getPhoto).mockResolvedValue({ webPath: PHOTO, format: 'jpeg', saved: false })
    expect(await chooser.chooseImage(options)).toEqual({ path: PHOTO })
    expect(phone.plugins.camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ ...options, source: 'PROMPT', resultType: 'uri', allowEditing: true, saveToGallery: false, promptLabelPicture: '拍照' }),
    )
  })

  // The plugin rejects in both situations, and the caller gets null in both. The difference is in
  // the log: a user who closed the dialog leaves it empty, while a camera that cannot be reached
  // adds the label "camera failed".
  it.each([
    ['closed without a choice', new Error('User cancelled photos app'), []],
    ['failing', new Error('Unable to access camera'), ['camera failed']],
  ])('gives nothing when %s', async (_case, failure, logged) => {
    const { phone, errors, images: chooser } = images()
    vi.mocked(phone.plugins.camera.getPhoto).mockRejectedValue(failure)
    expect(await chooser.chooseImage({ width: 300, height: 300, quality: 50 })).toBeNull()
    expect(errors).toEqual(logged)
  })
})

describe('the photo picker', () => {
  it('takes at most the photos still missing, named by their paths', async () => {
    const { phone, images: picker } = images()
    vi.mocked(phone.plugins.camera.pickImages).mockResolvedValue({
      photos: [
        { webPath: 'https://localhost/_capacitor_file_/a/IMG_1.heic', format: 'heic' },
        { webPath: 'https://localhost/_capacitor_file_/a/IMG_2.png', format: 'png' },
      ],
    })
    // The plugin hands over two photos although the limit was 1, so the picker has to cut the list
    // itself and keep the first. The name is the last part of the path, here IMG_1.heic, and the
    // extension is the plugin's format.
    expect(await picker.pickImages({ count: 1 })).toEqual([{ name: 'IMG_1.heic', url: 'https://localhost/_capacitor_file_/a/IMG_1.heic', extname: 'heic' }])
    expect(phone.plugins.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 1 }))
    // With nothing left to add the picker answers at once. The call total stays at 1, which shows
    // that no dialog was opened for a count of 0.
    expect(await picker.pickImages({ count: 0 })).toEqual([])
    expect(phone.plugins.camera.pickImages).toHaveBeenCalledTimes(1)
  })

  it('gives an empty list when closed', async () => {
    const { phone, errors, images: picker } = images()
    vi.mocked(phone.plugins.camera.pickImages).mockRejectedValue(new Error('User cancelled photos app'))
    expect(await picker.pickImages({ count: 3 })).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('updates through the system browser', () => {
  function updater() {
    const phone = fakeNativePlugins()
    return { phone, updater: createNativeUpdater(phone.plugins, () => undefined) }
  }

  it('opens a package or a download page in the system browser', async () => {
    const { phone, updater: update } = updater()
    update.openExternal('https://download.quillora.example/')
    // What saveFile returns is handed straight to install, and the address reaches the browser
    // unchanged, as the second call after openExternal.
    expect(await update.install(await update.saveFile('https://download.quillora.example/quillora-1.1.0.apk'))).toEqual({ ok: true })
    expect(vi.mocked(phone.plugins.browser.open).mock.calls.map(([options]) => options.url)).toEqual([
      'https://download.quillora.example/',
      'https://download.quillora.example/quillora-1.1.0.apk',
    ])
  })

  // The boolean tells whether the browser works. In the first two rows it would, yet it must stay
  // at 0 calls because the address is turned down earlier. In the last row the address is accepted
  // and the browser rejects, so it is called twice, once by install and once by openExternal.
  it.each([
    ['another scheme', 'javascript:alert(1)', true, NOT_A_WEB_ADDRESS],
    ['no address', '', true, NOT_A_WEB_ADDRESS],
    ['a browser that fails', 'https://download.quillora.example/a.apk', false, BROWSER_FAILED],
  ])('fails the installation for %s with a code', async (_case, url, browserWorks, code) => {
    const { phone, updater: update } = updater()
    if (!browserWorks) vi.mocked(phone.plugins.browser.open).mockRejectedValue(new Error('no browser'))
    expect(await update.install(url)).toEqual({ ok: false, code })
    update.openExternal(url)
    expect(phone.plugins.browser.open).toHaveBeenCalledTimes(browserWorks ? 0 : 2)
  })

  it('checks that the package is there without reading it, keeping its status', async () => {
    const cancel = vi.fn(async () => undefined)
    // The answer offers a status and a body that can only be cancelled, so reading the content
    // would fail here. Cancelling is what ends the transfer.
    const fetchFn = vi.fn(async () => ({ status: 404, body: { cancel } }) as unknown as Response)
    const progress: number[] = []
    const check = packageCheck(fetchFn)
    const url = 'https://download.quillora.example/a.apk'
    // A 404 still gives ok: true, since ok means only that the server answered; the caller has to
    // look at the status. Nothing is stored, so tempFilePath is the address itself, and progress
    // jumps to 100 in one step.
    expect(await check({ url, timeoutMs: 60000, onProgress: (p) => progress.push(p) })).toEqual({ ok: true, status: 404, tempFilePath: url })
    expect(cancel).toHaveBeenCalled()
    expect(progress).toEqual([100])

    expect(await check({ url: 'file:///sdcard/a.apk', timeoutMs: 60000, onProgress: () => undefined })).toMatchObject({ ok: false })
    // The rejection applies to one call. Its message is kept behind the prefix "downloadFile:fail
    // ".
    fetchFn.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect(await check({ url, timeoutMs: 60000, onProgress: () => undefined })).toEqual({ ok: false, error: 'downloadFile:fail Failed to fetch' })
  })
})

describe('a position for the map application', () => {
  it('opens in the system browser', async () => {
    const phone = fakeNativePlugins()
    const host = await createNativeHost({ apiBaseUrl: 'https://api.quillora.example/api/', log: () => undefined, plugins: phone.plugins })
    host.platform.maps.openLocation({ latitude: 22.54, longitude: 114.06, name: '福田' })
    // Each coordinate appears twice, for the marker and for the centre of the map. The name of the
    // place is not passed on.
    expect(phone.plugins.browser.open).toHaveBeenCalledWith({ url: 'https://www.openstreetmap.org/?mlat=22.54&mlon=114.06#map=17/22.54/114.06' })
  })
})

describe('the app and device properties', () => {
  it('come from the shell: the installed version and id, and the phone\'s platform name', async () => {
    const phone = fakeNativePlugins('ios')
    const device = createNativeDevice(phone.plugins)
    expect(await device.getAppProperties()).toEqual({ version: '1.0.0', appid: 'org.quillora.app' })
    expect(device.getSystemInfo()).toMatchObject({ platform: 'ios' })
  })
})
