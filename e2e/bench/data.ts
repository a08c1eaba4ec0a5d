// The benchmark's data sets. Demo: the demo data of `npm start`, plus a user with many messages and
// enough classes (with teachers and inspections) for a full list page of 20. City: the data of
// `npm run seed:city`, made once a day and kept under .tmp/bench/. Both get the parents that enrol at once.
import { closeSync, cpSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createHash } from 'node:crypto'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { CityClock } from '../../server/src/city-clock'
import { seedCity } from '../../server/src/db/city-seed'
import { openDatabase } from '../../server/src/db/connection'
import { insertSqliteRow as insertRow } from '../../server/src/db/sqlite-rows'
import { keepStatisticsCurrent } from '../../server/src/db/statistics'
import { REPO_ROOT, startServer } from '../support/server'
import { DEMO_PASSWORD } from '../support/api'
import { CLASS_READER } from './class-list'
import { addEnrolmentCohort, type EnrolmentCohort } from './enrolment-load'

export const MESSAGE_USER = '13800000000'
/** Enough for page 500 of ten. */
export const MESSAGE_COUNT = 5_100
const EXTRA_CLASSES = 30

/** Opens a data directory the way the server does (its clock gives new rows their times). */
export async function openData(dataDir: string): Promise<Database.Database> {
  return (await openDatabase({ dataDir })).connection
}

/** Seeds `dataDir` the way a first `npm start` does, then adds the benchmark's rows. */
export async function prepareDemoData(dataDir: string): Promise<EnrolmentCohort> {
  const seeding = await startServer({ dataDir })
  await seeding.stop()
  const db = await openData(dataDir)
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
    return await addEnrolmentCohort(db)
  } finally {
    db.close()
  }
}

/**
 * A fresh copy waits in the operating system's cache to be written (for minutes on some machines);
 * the server's first checkpoint would then write all of it and hold up every enrolment meanwhile.
 * A server's real database is long on the disk.
 */
function writeToDisk(dataDir: string): void {
  for (const name of readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    if (!name.isFile()) continue
    const fd = openSync(path.join(name.parentPath, name.name), 'r+')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  }
}

const CITY_SEED_SOURCE = path.join(REPO_ROOT, 'server', 'src', 'db', 'city-seed.ts')

/** The city of today, made by the server's own seed code the first time and copied from then on. */
export async function prepareCityData(dataDir: string): Promise<EnrolmentCohort> {
  const clock = new CityClock()
  const version = createHash('sha256').update(readFileSync(CITY_SEED_SOURCE)).digest('hex').slice(0, 12)
  const kept = path.join(REPO_ROOT, '.tmp', 'bench', `city-${clock.date()}-${version}`)
  if (!existsSync(path.join(kept, 'ready'))) {
    rmSync(kept, { recursive: true, force: true })
    mkdirSync(kept, { recursive: true })
    const db = await openDatabase({ dataDir: kept, demoPassword: DEMO_PASSWORD, clock })
    await seedCity(db, { password: DEMO_PASSWORD, today: clock.calendarDay(), nowMs: clock.now() })
    keepStatisticsCurrent(db, { analyseAll: true }).stop()
    db.connection.pragma('wal_checkpoint(TRUNCATE)')
    await db.close()
    cpSync(CITY_SEED_SOURCE, path.join(kept, 'ready'))
  }
  cpSync(kept, dataDir, { recursive: true })
  writeToDisk(dataDir)
  const db = await openData(dataDir)
  try {
    return await addEnrolmentCohort(db)
  } finally {
    db.close()
  }
}
