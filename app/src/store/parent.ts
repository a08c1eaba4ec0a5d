// Module `parent`: the logged-in parent's children. The user store drives it (it knows whose they
// are); this one knows no other store.

import { defineStore } from 'pinia'
import { ref } from 'vue'
import { myapi } from '@/common/request'
import type { Student } from '@/common/records'

export const useParentStore = defineStore('parent', () => {
  /** Children with their `grades` and `school` embedded; not stored on the phone. */
  const students = ref<Student[]>([])
  /** Whether a children list has been given since the start; until then `students` says nothing yet. */
  const studentsKnown = ref(false)

  function saveStudents(list: Student[]): void {
    students.value = list
    studentsKnown.value = true
  }

  /** Loads the children of the parent `userId`; nothing without one. */
  async function fetchStudents(userId: number | null | undefined): Promise<void> {
    if (userId == null) return
    const result = await myapi.fetchList({ table: 'student', where: { user_id: userId }, with: ['grades', 'school'] })
    saveStudents(result.data)
  }

  async function clearStudents(): Promise<void> {
    saveStudents([])
  }

  return { students, studentsKnown, saveStudents, fetchStudents, clearStudents }
})
