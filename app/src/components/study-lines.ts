// The content lines every class card shows: school, class, teacher and time.

export interface StudyLineSource {
  school_name?: string | null
  grades_name?: string | null
  study_date?: string | null
  start_time?: string | null
  study_teacher?: ReadonlyArray<{ teacher_name?: string | null }> | null
}

export interface StudyLine {
  label: string
  value: string
}

export interface StudyLineOptions {
  /** The teacher to show instead of the class's first assignment (a teacher's own assignment). */
  teacherName?: string | null
  /** The teacher line after the time line instead of before it. */
  teacherLast?: boolean
  /** The teacher line's label instead of "任课老师" (the sign-in summary names who took the class). */
  teacherLabel?: string
  /** No teacher line at all (a market entry still waits for its teacher). */
  withoutTeacher?: boolean
}

const orDash = (text: string | null | undefined) => text || '-'

/** The first assigned teacher's name, "-" when the class has none. */
export function firstTeacherName(study: StudyLineSource): string {
  return orDash(study.study_teacher?.[0]?.teacher_name)
}

export function studyLines(study: StudyLineSource, options: StudyLineOptions = {}): StudyLine[] {
  const teacher = { label: options.teacherLabel ?? '任课老师', value: 'teacherName' in options ? orDash(options.teacherName) : firstTeacherName(study) }
  const time = { label: '上课时间', value: `${study.study_date ?? ''} ${study.start_time ?? ''}` }
  const place = [
    { label: '学校', value: orDash(study.school_name) },
    { label: '班级', value: orDash(study.grades_name) },
  ]
  if (options.withoutTeacher) return [...place, time]
  return [...place, ...(options.teacherLast ? [time, teacher] : [teacher, time])]
}
