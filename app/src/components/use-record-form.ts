// The state of one form page, in one place: its values, their checks and messages, its pictures,
// the record it edits, the busy state and leaving once saved. Field components find it by their
// `name` (see zq-text-field and its siblings), so a form's rows say only what is their own.
//
// The values are one object for the life of the page, changed in place and never replaced: an
// upload that ends later, a place chosen meanwhile and a record that loads late all write into
// the same object, each only the fields that are theirs.
//
// Nothing typed is lost on the way out: a form the user changed asks before the back key, the
// title bar's arrow or a swipe leaves it; a save that found no network says so under the form;
// an edit refused because the record changed elsewhere offers to load it again, keeping what
// the user changed.

import { computed, inject, provide, reactive, ref, shallowRef, watch, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { myapi, type SaveArgs } from '@/common/request'
import { useFormUploads, type ImagePicker } from '@/common/request/upload'
import type { ImageItem, TableName } from '@/common/records'
import { failingFields } from '@/common/required-fields'
import { useBackOrParent } from '@/shell/back-or-parent'
import { injectPageContext, onBackPress } from '@/shell/page-hooks'

export const DISCARD_QUESTION = '放弃已填写的内容？'
export const SAVE_OFFLINE_TEXT = '保存失败，请检查网络后重试'
export const RELOAD_LABEL = '重新载入'

/** A word under the form about its last save, with what the user can do about it. */
export interface FormNotice {
  text: string
  action?: { label: string; run: () => Promise<void> }
}

/** Where an edited record stands now, for telling a refusal of a stale edit from any other. */
export interface StaleEditSource {
  /** The stored `updated_at` now; undefined when it cannot be read. */
  currentVersion(): Promise<string | undefined>
  /** Loads the stored record into the fields the user has not changed. */
  reload(): Promise<void>
}

export interface EditedRecordOptions<V, R> {
  /** Loads the record of a public number; null when it cannot be read. */
  load(recordNo: string): Promise<R | null>
  /** Shown when a save finds the record still not loaded. */
  notLoadedText: string
  /** The record's values for the form. */
  toValues(record: R): Partial<V>
}

export interface RecordFormOptions<V extends object, R> {
  values: V
  /** The message under a field, "" when it passes. */
  rule?: (values: V, field: FieldOf<V>) => string
  /** The fields a submit checks (a function when they depend on the values). */
  checked?: readonly FieldOf<V>[] | (() => readonly FieldOf<V>[])
  /** The most characters a text field takes. */
  limits?: Partial<Record<FieldOf<V>, number>>
  labelWidth?: string
  record?: EditedRecordOptions<V, R>
  /** Where a saved form goes when it was opened alone (see useBackOrParent). */
  parents?: readonly string[]
}

export type FieldOf<V> = keyof V & string

export interface RecordForm<V extends object, R> {
  /** The form's values: one object, never replaced. */
  readonly values: V
  /** The message shown under each field. */
  readonly errors: Partial<Record<FieldOf<V>, string>>
  readonly labelWidth: string | undefined
  readonly limits: Partial<Record<FieldOf<V>, number>>
  /** The record being edited; null for a new one, or while it has not loaded. */
  readonly record: ShallowRef<R | null>
  /** True while a save or an upload of the form runs. */
  readonly busy: ComputedRef<boolean>
  /** The user changed a field since the form opened or last saved, and no save of it is on its way. */
  readonly changed: ComputedRef<boolean>
  /** Shown under the form: why the last save failed, and the way on. */
  readonly notice: ShallowRef<FormNotice | null>
  /** Sets a field the user changed and checks it. */
  set<F extends FieldOf<V>>(field: F, value: V[F]): void
  /** Checks a field after a change, and again every other field that shows a message. */
  check(field: FieldOf<V>): void
  /** Checks every checked field; true when all pass. */
  validate(): boolean
  /** Puts values the user chose outside the rows (a place from the chooser) in place. */
  assign(values: Partial<V>): void
  /** Puts values that arrived (a record, a reload of it) into the fields the user has not changed. */
  fill(values: Partial<V>): void
  /** At open: loads the record of `recordNo` (none for a new record) into the fields the user has not changed. */
  open(recordNo: string | undefined): Promise<R | null>
  /** Lets the user choose one picture for a field; the field holds its address once uploaded. */
  choosePicture(field: FieldOf<V>, size: { width: number; height: number }): void
  /** The picker of a list field of up to three pictures; its uploaded items are the field's value. */
  picker(field: FieldOf<V>): ImagePicker
  /** Runs a save once the uploads have settled and the values pass, unless one runs already. */
  submit(work: () => Promise<void>): Promise<void>
  /** Saves the values as the loaded record (an edit of its key), or as a new record. */
  saveRecord<T extends TableName>(args: SaveArgs<T>): ReturnType<typeof myapi.save<T>>
  /** After a refused edit sent with `sentVersion`: offers "重新载入" when the record has changed since. */
  offerReloadIfStale(refusal: string, sentVersion: string | undefined, source: StaleEditSource): Promise<void>
  /** Leaves a saved form (it asks nothing): only while its page is still the one on top. */
  leave(): void
}

const FORM: InjectionKey<RecordForm<Record<string, unknown>, unknown>> = Symbol('record-form')

/** The form of the page being set up, for its field components. */
export function injectRecordForm(): RecordForm<Record<string, unknown>, unknown> | null {
  return inject(FORM, null)
}

export function useRecordForm<V extends object, R = never>(options: RecordFormOptions<V, R>): RecordForm<V, R> {
  const values = reactive(options.values) as V
  const errors = reactive({}) as Partial<Record<FieldOf<V>, string>>
  const record = shallowRef<R | null>(null) as ShallowRef<R | null>
  const uploads = useFormUploads()
  const saving = ref(false)
  const busy = computed(() => saving.value || uploads.busy.value)
  const back = useBackOrParent(options.parents)
  const page = injectPageContext()
  const pickers = new Map<FieldOf<V>, ImagePicker>()
  /** Fields the user changed: a record that loads later leaves them as they are. */
  const touched = reactive(new Set<string>()) as Set<FieldOf<V>>
  /** Each field's value as the user found it (opened, loaded, saved), as JSON. */
  const found = reactive({}) as Partial<Record<FieldOf<V>, string>>
  const notice = shallowRef<FormNotice | null>(null)
  let recordNo: string | undefined
  let lookedUpBySave = false
  /** The last save went through: leaving asks nothing until the user changes something again. */
  let saved = false

  const asJson = (value: unknown) => JSON.stringify(value ?? null)
  const fields = () => Object.keys(values) as FieldOf<V>[]
  const remember = (field: FieldOf<V>, value: unknown) => (found[field] = asJson(value))
  for (const field of fields()) remember(field, values[field])
  /** Everything as it is now counts as found (after a save). */
  const rememberAll = () => fields().forEach((field) => remember(field, values[field]))

  // While a save is on its way, what was typed goes with it: leaving then asks nothing.
  const changed = computed(
    () =>
      !saving.value &&
      (uploads.busy.value || fields().some((field) => (touched.has(field) || pickers.has(field)) && asJson(values[field]) !== found[field])),
  )

  const checkedFields = (): readonly FieldOf<V>[] => {
    const { checked = [] } = options
    return typeof checked === 'function' ? checked() : checked
  }
  const messageOf = (field: FieldOf<V>) => (options.rule && checkedFields().includes(field) ? options.rule(values, field) : '')

  function check(field: FieldOf<V>): void {
    errors[field] = messageOf(field)
    for (const other of Object.keys(errors) as FieldOf<V>[]) {
      if (other !== field && errors[other]) errors[other] = messageOf(other)
    }
  }

  function set<F extends FieldOf<V>>(field: F, value: V[F]): void {
    touched.add(field)
    values[field] = value
    check(field)
  }

  function validate(): boolean {
    for (const field of Object.keys(errors) as FieldOf<V>[]) delete errors[field]
    if (options.rule) Object.assign(errors, failingFields(options.rule, values, checkedFields()))
    return Object.keys(errors).length === 0
  }

  function assign(next: Partial<V>): void {
    for (const field of Object.keys(next) as FieldOf<V>[]) touched.add(field)
    Object.assign(values, next)
  }

  function take(loaded: R): void {
    record.value = loaded
    fill(options.record!.toValues(loaded))
  }

  function fill(next: Partial<V>): void {
    for (const field of Object.keys(next) as FieldOf<V>[]) {
      const picker = pickers.get(field)
      if (picker) picker.restore(next[field] as ImageItem[] | undefined)
      else if (!touched.has(field)) values[field] = next[field] as V[FieldOf<V>]
      remember(field, picker ? (next[field] ?? []) : next[field])
    }
  }

  async function open(no: string | undefined): Promise<R | null> {
    recordNo = no
    if (!no || !options.record) return null
    const loaded = await options.record.load(no)
    // A save that has asked for the record itself fills it; this late answer is not needed.
    if (!loaded || lookedUpBySave) return null
    take(loaded)
    return loaded
  }

  /** Before a save: looks the record up again when it did not load; false (with a toast) when it still cannot. */
  async function readyToSave(): Promise<boolean> {
    if (!recordNo || !options.record || record.value) return true
    lookedUpBySave = true
    const loaded = await options.record.load(recordNo)
    if (loaded) {
      take(loaded)
      return true
    }
    platform.ui.toast(options.record.notLoadedText)
    return false
  }

  function choosePicture(field: FieldOf<V>, size: { width: number; height: number }): void {
    touched.add(field)
    void uploads.chooseSingleImage(
      size,
      () => String(values[field] ?? ''),
      (url) => {
        values[field] = url as V[FieldOf<V>]
      },
    )
  }

  function picker(field: FieldOf<V>): ImagePicker {
    const existing = pickers.get(field)
    if (existing) return existing
    const created = uploads.imagePicker(values[field] as ImageItem[] | undefined)
    pickers.set(field, created)
    values[field] = created.stored.value as V[FieldOf<V>]
    watch(created.stored, (items) => {
      values[field] = items as V[FieldOf<V>]
      if (field in errors) check(field)
    })
    return created
  }

  async function submit(work: () => Promise<void>): Promise<void> {
    if (saving.value) return
    saving.value = true
    notice.value = null
    saved = false
    try {
      await uploads.settled()
      if (!validate() || !(await readyToSave())) return
      await work()
      // The offline notice over the app is easy to miss: a save that met no network says so here.
      if (!saved && !notice.value && !platform.network.isOnline()) notice.value = { text: SAVE_OFFLINE_TEXT }
    } finally {
      saving.value = false
    }
  }

  function markSaved(): void {
    saved = true
    rememberAll()
  }

  async function offerReloadIfStale(refusal: string, sentVersion: string | undefined, source: StaleEditSource): Promise<void> {
    if (sentVersion === undefined) return
    const current = await source.currentVersion()
    if (current === undefined || current === sentVersion) return
    const shown: FormNotice = {
      text: refusal,
      action: {
        label: RELOAD_LABEL,
        run: async () => {
          await source.reload()
          if (notice.value === shown) notice.value = null
        },
      },
    }
    notice.value = shown
  }

  /** The stored record of `recordNo` as the stale-edit check and the reload see it. */
  const loadStored = async (): Promise<R | null> => (recordNo && options.record ? options.record.load(recordNo) : null)
  const recordSource: StaleEditSource = {
    currentVersion: async () => {
      const version = ((await loadStored()) as Record<string, unknown> | null)?.updated_at
      return typeof version === 'string' ? version : undefined
    },
    reload: async () => {
      const stored = await loadStored()
      if (stored) take(stored)
      else if (options.record) platform.ui.toast(options.record.notLoadedText)
    },
  }

  function leave(): void {
    markSaved()
    back()
  }

  /** Leaving a changed form asks first; "放弃" leaves, "继续填写" (or dismissing) stays. */
  let asking = false
  async function askBeforeLeaving(): Promise<void> {
    if (asking) return
    asking = true
    try {
      const { confirm } = await platform.ui.modal({ content: DISCARD_QUESTION, confirmText: '放弃', cancelText: '继续填写' })
      if (!confirm) return
      rememberAll()
      back()
    } finally {
      asking = false
    }
  }

  if (page) {
    onBackPress(() => {
      if (!changed.value) return false
      void askBeforeLeaving()
      return true
    })
  }

  /** An edit names the record by its key and sends back its `updated_at` as loaded, so the server refuses it once the record changed elsewhere. */
  async function saveRecord<T extends TableName>(args: SaveArgs<T>) {
    const loaded = record.value as Record<string, unknown> | null
    const id = args.id ?? (loaded ? (loaded[`${args.table}_id`] as number | undefined) : undefined)
    const edited = id != null && typeof loaded?.updated_at === 'string' ? { ...args.values, updated_at: loaded.updated_at } : args.values
    const envelope = await myapi.save({ ...args, values: edited, id })
    if (envelope && envelope.code !== 1 && id != null) await offerReloadIfStale(envelope.msg, edited.updated_at as string | undefined, recordSource)
    // A form that stays open edits the saved version next time.
    const stored = envelope?.code === 1 ? envelope.data : null
    if (envelope?.code === 1) markSaved()
    if (id != null && loaded && stored && typeof stored === 'object') record.value = { ...loaded, ...stored } as R
    return envelope
  }

  const form: RecordForm<V, R> = {
    values,
    errors,
    labelWidth: options.labelWidth,
    limits: options.limits ?? {},
    record,
    busy,
    changed,
    notice,
    set,
    check,
    validate,
    assign,
    fill,
    open,
    choosePicture,
    picker,
    submit,
    saveRecord,
    offerReloadIfStale,
    leave,
  }
  provide(FORM, form as unknown as RecordForm<Record<string, unknown>, unknown>)
  return form
}
