import type { Teacher } from '@/common/records'

/** A complete teacher record with every part the detail shows, and the ID number it must never show. */
export const TEACHER_RECORD = {
  teacher_no: 'T1',
  teacher_name: '王芳',
  mobile: '13800000009',
  sex: '女',
  photo: 'http://127.0.0.1/t1.jpg',
  education: '本科',
  education_school: '深圳大学',
  intro: '十年教龄',
  teaching_skill: ['声乐', '舞蹈'],
  grade_number_start: 2,
  grade_number_end: 5,
  teaching_time: { week_day: [1, 3], time: ['18:00', '20:00'] },
  teaching_location: { city: '深圳市', district: ['南山区', '福田区'] },
  id_number: '440300199001010000',
} satisfies Partial<Teacher>
