// The frame of the pre-selection and enrolment screens: the current child from the switcher,
// the child's choices of this term, and the list of school courses flagged by those choices.

import { computed, nextTick, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { acceptedOrToast, myapi } from '@/common/request'
import { cityToday } from '@/common/clock'
import { currentTerm, type Term } from '@/common/display'
import type { Envelope, Student, TableRecords } from '@/common/records'
import type { Page } from '@/components/paged-list/paged-list'
import { chooseRowAction, withdrawAfterAsking, type Withdrawal } from '@/components/row-actions'
import { pendingChildToast } from '@/components/student-info/student-info'
import { heldFor, heldQuery, NO_CHILD_TEXT, NO_DATA_TEXT, noCoursesText, schoolCoursePageQuery, type ChildCourseRow, type ChoiceTable } from './child-courses'

interface ListHandle {
  reload(): Promise<void>
  updateItem(idField: string, id: unknown, values: Partial<ChildCourseRow>): boolean
  readonly rows: ChildCourseRow[]
}

export function useChildCourses<T extends ChoiceTable>(table: T, flag: 'is_prev' | 'is_join') {
  type Held = TableRecords[T]
  const child = shallowRef<Student | null>(null)
  const held = shallowRef<Held[]>([])
  const list = ref<ListHandle | null>(null)
  let heldAsked = 0
  let heldFresh = false
  let acting = false

  /** The term the list was asked for, so an empty one says which it is; null before it was asked. */
  const shownTerm = shallowRef<Term | null>(null)
  const term = async () => currentTerm(await cityToday())

  /** Loads the current child's choices of the term; an answer for an earlier child is dropped. */
  async function reloadHeld(): Promise<void> {
    const ticket = ++heldAsked
    const student = child.value
    if (!student) {
      held.value = []
      return
    }
    const { data } = await myapi.fetchList(heldQuery(table, student, await term()))
    if (ticket === heldAsked) held.value = data as Held[]
  }

  async function changeChild(next: Student | null): Promise<void> {
    child.value = next
    await reloadHeld()
    heldFresh = true
    // The switcher announces its first child while the screen is still being built.
    await nextTick()
    await list.value?.reload()
  }

  async function fetchPage(page: number, size: number): Promise<Page<ChildCourseRow>> {
    const student = child.value
    if (!student) {
      platform.ui.toast(NO_CHILD_TEXT)
      shownTerm.value = null
      return { rows: [], total: 0 }
    }
    // A first page (a pull-down, a reload) shows the choices as they are now, also those made on another phone.
    if (page === 1 && !heldFresh) await reloadHeld()
    heldFresh = false
    const asked = await term()
    const { data, total } = await myapi.fetchList(schoolCoursePageQuery(student, asked, page, size))
    shownTerm.value = asked
    const rows = data.map((row) => ({ ...row, [flag]: heldFor(held.value, row.course_school_id) !== undefined }))
    return { rows, total }
  }

  function setFlag(courseSchoolId: number, value: boolean): void {
    list.value?.updateItem('course_school_id', courseSchoolId, { [flag]: value })
  }

  /** The badges from the choices as the server holds them now (after a refusal: another phone may have acted). */
  async function showHeld(): Promise<void> {
    await reloadHeld()
    for (const row of list.value?.rows ?? []) {
      const holds = heldFor(held.value, row.course_school_id) !== undefined
      if (row[flag] !== holds) setFlag(row.course_school_id, holds)
    }
  }

  /** After a create for the row: once accepted, its choice is held before the badge turns, so it counts and can be undone at once. */
  async function created(envelope: Envelope | undefined, courseSchoolId: number): Promise<void> {
    if (!acceptedOrToast(envelope)) return envelope ? showHeld() : undefined
    if (!list.value?.rows.some((row) => row.course_school_id === courseSchoolId)) return
    await reloadHeld()
    setFlag(courseSchoolId, true)
  }

  /**
   * Undoes the held choice of the row (after asking, when a `withdrawal` is given); without one,
   * tells `missingText`, sends nothing and shows the row as it is.
   */
  async function undo(
    courseSchoolId: number,
    missingText: string,
    request: (choice: Held) => Promise<Envelope | undefined>,
    withdrawal?: Withdrawal,
  ): Promise<void> {
    const choice = heldFor(held.value, courseSchoolId)
    if (!choice) {
      platform.ui.toast(missingText)
      return showHeld()
    }
    const send = async (): Promise<boolean> => {
      const envelope = await request(choice)
      if (!acceptedOrToast(envelope)) {
        if (envelope) await showHeld()
        return false
      }
      held.value = held.value.filter((item) => item !== choice)
      setFlag(courseSchoolId, false)
      return true
    }
    await (withdrawal ? withdrawAfterAsking(withdrawal, send) : send())
  }

  /**
   * Offers a row's one entry and runs it for the current approved child; a tap while an action
   * runs is ignored, and an absent or pending child is told instead.
   */
  async function act(entry: string, action: (student: Student) => Promise<void>): Promise<void> {
    if (acting) return
    acting = true
    try {
      if (!(await chooseRowAction([{ text: entry }]))) return
      const student = child.value
      const refusal = student ? pendingChildToast(student) : NO_CHILD_TEXT
      if (!student || refusal) {
        platform.ui.toast(refusal)
        return
      }
      await action(student)
    } finally {
      acting = false
    }
  }

  const emptyText = computed(() => (shownTerm.value ? noCoursesText(shownTerm.value) : NO_DATA_TEXT))

  return { child, held, list, emptyText, changeChild, fetchPage, created, undo, act }
}
