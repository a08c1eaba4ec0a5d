// Image upload: every photo goes to "v1/upload" on its own; the record then carries the URL.
//
// From a page:
//
//   // One picture in a field (avatar, logo, child photo, identity card side):
//   chooseSingleImage({ width: 300, height: 300 }, () => form.photo, (url) => (form.photo = url))
//   // The field shows the local picture at once, holds the server URL once uploaded, and goes
//   // back to its earlier value if the upload fails, so a local path is never saved.
//
//   // Up to three pictures (identity proof, sign-in and inspection photos):
//   const picker = useImagePicker(record.photos)       // starts from the saved items, if any
//   picker.view.value       // thumbnails to show: { name, url, extname }
//   picker.pick()           // one more picture; ignored once three are shown
//   picker.remove(index)    // drops the thumbnail and its uploaded item
//   picker.stored.value     // image items to save with the record, in upload completion order
//
//   // A form with pictures tracks its uploads, so it never saves while one runs:
//   const uploads = useFormUploads()
//   uploads.chooseSingleImage(size, get, set)  // as chooseSingleImage
//   const picker = uploads.imagePicker(items)  // as useImagePicker
//   uploads.busy.value                         // true while an upload of this form runs
//   await uploads.settled()                    // once every upload started so far has ended
//
// Failures are shown as toasts here (one that got no answer as the offline notice's text); callers
// only look at the outcome.

import { computed, readonly, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { platform, type HttpResult, type PickedImage } from '@/platform'
import { API_BASE_URL, DEFAULT_TOKEN, NETWORK_TIMEOUT_MS } from '@/common/config'
import type { ImageItem } from '@/common/records'
import { OFFLINE_TEXT } from '@/common/offline-text'
import { answerAwaited, learnFromAnswer } from '@/common/clock'
import { TOKEN_KEY } from './request'

export const PICKER_LIMIT = 3
const UPLOAD_ERROR_TEXT = '上传图片出错'
const CROP_QUALITY = 50

export interface UploadedImage {
  path: string
  path_tb: string
}

function parseAnswer(data: unknown): Record<string, unknown> | null {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function toast(text: unknown): void {
  if (typeof text === 'string' && text !== '') platform.ui.toast(text)
}

/** What an upload answer means; toasts its failure. */
function readUploadResult(result: HttpResult): UploadedImage | null {
  // No answer at all: the picture would silently fall back, so the user is told why.
  if (!result.ok) {
    platform.ui.toast(OFFLINE_TEXT)
    return null
  }
  const envelope = parseAnswer(result.answer.data)
  if (result.answer.status !== 200) {
    toast(envelope?.msg || UPLOAD_ERROR_TEXT)
    return null
  }
  if (envelope?.code !== 1) {
    toast(envelope ? envelope.msg : UPLOAD_ERROR_TEXT)
    return null
  }
  const data = parseAnswer(envelope.data)
  if (!data || typeof data.path !== 'string') {
    toast(UPLOAD_ERROR_TEXT)
    return null
  }
  return { path: data.path, path_tb: typeof data.path_tb === 'string' ? data.path_tb : data.path }
}

/** Uploads one local file; null after any failure (already shown). */
export async function uploadImage(filePath: string): Promise<UploadedImage | null> {
  const token = platform.secureStore.get(TOKEN_KEY) || DEFAULT_TOKEN
  answerAwaited()
  const result = await platform.http.upload({
    url: `${API_BASE_URL}v1/upload`,
    headers: { Authorization: `Bearer ${token}`, client: 'APP' },
    fieldName: 'file',
    filePath,
    timeoutMs: NETWORK_TIMEOUT_MS,
  })
  learnFromAnswer(result.ok ? result.answer.headers : undefined)
  return readUploadResult(result)
}

/** The value a field returns to if the upload of a local picture fails, by that local path. */
const fallbackOf = new Map<string, { value: string }>()

/** Lets the user choose and crop one picture for a field; resolves true once the field holds its URL. */
export function chooseSingleImage(
  size: { width: number; height: number },
  get: () => string,
  set: (value: string) => void,
): Promise<boolean> {
  return chooseWith(untracked, size, get, set)
}

/** Registers the upload of a picture together with its effect on the form, which ends with it. */
type Track = <T>(work: Promise<T>) => Promise<T>
const untracked: Track = (work) => work

async function chooseWith(
  track: Track,
  size: { width: number; height: number },
  get: () => string,
  set: (value: string) => void,
): Promise<boolean> {
  const chosen = await platform.images.chooseImage({ ...size, quality: CROP_QUALITY })
  if (!chosen) return false
  // A picture still uploading is no value to return to: share its own fallback instead.
  const before = get()
  const fallback = fallbackOf.get(before) ?? { value: before }
  fallbackOf.set(chosen.path, fallback)
  set(chosen.path)
  return track(
    (async () => {
      const uploaded = await uploadImage(chosen.path)
      if (fallbackOf.get(chosen.path) === fallback) fallbackOf.delete(chosen.path)
      if (get() !== chosen.path) {
        // A later pick owns the field; should it fail, it returns to this upload.
        if (uploaded) fallback.value = uploaded.path
        return false
      }
      set(uploaded ? uploaded.path : fallback.value)
      return uploaded !== null
    })(),
  )
}

export interface ImagePicker {
  view: Readonly<ShallowRef<PickedImage[]>>
  stored: Readonly<ShallowRef<ImageItem[]>>
  full: ComputedRef<boolean>
  pick(): Promise<void>
  remove(index: number): void
  /** Puts the saved items of a record that loaded late in place of the earlier ones; pictures picked meanwhile stay. */
  restore(saved: ImageItem[] | null | undefined): void
}

interface Slot {
  shown: PickedImage
  item: ImageItem | null
  saved: boolean
}

function viewOf(item: ImageItem): PickedImage {
  const name = item.path.split('/').pop() ?? ''
  return { name, url: item.path_tb || item.path, extname: name.includes('.') ? (name.split('.').pop() ?? '') : '' }
}

/** A picker of up to three pictures whose uploaded items make up the list to save. */
export function useImagePicker(initial: ImageItem[] | null | undefined = []): ImagePicker {
  return pickerWith(untracked, initial)
}

function pickerWith(track: Track, initial: ImageItem[] | null | undefined): ImagePicker {
  const savedSlots = (items: ImageItem[] | null | undefined): Slot[] => (items ?? []).map((item) => ({ shown: viewOf(item), item, saved: true }))
  const slots: Slot[] = savedSlots(initial)
  const view = shallowRef<PickedImage[]>(slots.map((slot) => slot.shown))
  const stored = shallowRef<ImageItem[]>(slots.map((slot) => slot.item as ImageItem))
  const full = computed(() => view.value.length >= PICKER_LIMIT)

  function drop(slot: Slot): void {
    const at = slots.indexOf(slot)
    if (at < 0) return
    slots.splice(at, 1)
    view.value = slots.map((s) => s.shown)
    if (slot.item) stored.value = stored.value.filter((item) => item !== slot.item)
  }

  async function pick(): Promise<void> {
    if (full.value) return
    const [first] = await platform.images.pickImages({ count: PICKER_LIMIT - view.value.length })
    if (!first || full.value) return
    const slot: Slot = { shown: first, item: null, saved: false }
    slots.push(slot)
    view.value = [...view.value, first]
    await track(
      (async () => {
        const uploaded = await uploadImage(first.url)
        if (!slots.includes(slot)) return
        if (!uploaded) return drop(slot)
        slot.item = { path: uploaded.path, path_tb: uploaded.path_tb, type: 'image' }
        stored.value = [...stored.value, slot.item]
      })(),
    )
  }

  function remove(index: number): void {
    const slot = slots[index]
    if (slot) drop(slot)
  }

  function restore(saved: ImageItem[] | null | undefined): void {
    const before = slots.filter((slot) => slot.saved).map((slot) => slot.item)
    const restored = savedSlots(saved)
    const picked = slots.filter((slot) => !slot.saved)
    slots.splice(0, slots.length, ...restored, ...picked)
    view.value = slots.map((slot) => slot.shown)
    stored.value = [...restored.map((slot) => slot.item as ImageItem), ...stored.value.filter((item) => !before.includes(item))]
  }

  return { view, stored, full, pick, remove, restore }
}

export interface FormUploads {
  chooseSingleImage(size: { width: number; height: number }, get: () => string, set: (value: string) => void): Promise<boolean>
  imagePicker(initial?: ImageItem[] | null): ImagePicker
  /** True while any upload of this form runs. */
  busy: Readonly<Ref<boolean>>
  /** Resolves once no upload of this form runs any more (each ended in success or failure). */
  settled(): Promise<void>
}

/** The uploads of one form, so that its save can wait for them instead of sending a local path. */
export function useFormUploads(): FormUploads {
  const running = new Set<Promise<unknown>>()
  const busy = ref(false)

  const track: Track = (work) => {
    running.add(work)
    busy.value = true
    const done = () => {
      running.delete(work)
      busy.value = running.size > 0
    }
    work.then(done, done)
    return work
  }

  async function settled(): Promise<void> {
    // An upload started while waiting (another pick) is waited for too.
    while (running.size > 0) await Promise.allSettled([...running])
  }

  return {
    chooseSingleImage: (size, get, set) => chooseWith(track, size, get, set),
    imagePicker: (initial = []) => pickerWith(track, initial),
    busy: readonly(busy),
    settled,
  }
}
