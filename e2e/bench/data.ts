// The benchmark's data: the demo data of `npm start`, plus a user with 1,000 messages and enough
// classes (with teachers and inspections) for a full list page of 20.
import Database from 'better-sqlite3'
import path from 'node:path'
import { insertRow } from '../../server/src/db/insert-row'
import { startServer } from '../support/server'

export const MESSAGE_USER = '13800000000'
export const MESSAGE_COUNT = 1000
export const CLASS_READER = '13800000012'
const EXTRA_CLASSES = 30

/** Seeds `dataDir` the way a first `npm start` does, then adds the benchmark's rows. */
export async function prepareData(dataDir: string): Promise<void> {
  const seeding = await startServer({ dataDir })
  await seeding.stop()
  const db = new Database(path.join(dataDir, 'quillora.sqlite'))
  try {
    db.transaction(() => {
      const { user_id } = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(MESSAGE_USER) as { user_id: number }
      for (let i = 1; i <= MESSAGE_COUNT; i += 1) insertRow(db, 'msg', { user_id, content: `第 ${i} 条站内信：本周课程安排有调整，请留意。`, is_read: 0 })
      const inspector = (db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(CLASS_READER) as { user_id: number }).user_id
      const template = db.prepare('SELECT * FROM study ORDER BY study_id LIMIT 1').get() as Record<string, unknown>
      const teacher = db.prepare('SELECT teacher_id, teacher_name FROM teacher ORDER BY teacher_id LIMIT 1').get() as { teacher_id: number; teacher_name: string }
      for (let i = 0; i < EXTRA_CLASSES; i += 1) {
        const { study_id: _key, ...values } = template
        const studyId = insertRow(db, 'study', { ...values, study_no: `BENCH${String(i).padStart(4, '0')}` })
        insertRow(db, 'study_teacher', { study_id: studyId, ...teacher, is_teacher_confirm: 1 })
        insertRow(db, 'study_feedback', { study_id: studyId, user_id: inspector, from: '巡课员工', stars: 4, content: '课堂秩序良好', photos: [] })
      }
    })()
  } finally {
    db.close()
  }
}
