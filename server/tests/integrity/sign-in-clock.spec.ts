// The server keeps the clock of the sign-ins: an on-time type only up to the grace period after the
// class's start (before class) or end (after class), the late types at any time.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../support/build.js'

const MINUTE = 60_000
const CLASS_MINUTES = 60
const PHOTOS = [{ path: '/api/static/activity-1.svg', path_tb: '/api/static/activity-1.svg', type: 'image' }]

interface Bench {
  server: TestServer
  teacherId: number
  companyId: number
}

async function bench(graceMinutes?: number): Promise<Bench> {
  const server = await build(graceMinutes === undefined ? {} : { signInGraceMinutes: graceMinutes })
  const { teacher_id: teacherId, company_id: companyId } = server.db.prepare("SELECT teacher_id, company_id FROM teacher WHERE teacher_name = '王舞蹈'").get() as { teacher_id: number; company_id: number }
  return { server, teacherId, companyId }
}

let serial = 0
/**
 * A confirmed class of the teacher that starts on a whole minute; the server's clock then stands
 * still `atMinutes` after its start (fractions allowed, negative before it).
 */
function classAt({ server, teacherId, companyId }: Bench, atMinutes: number): number {
  const clock = server.app.quillora.clock
  server.freeze(undefined)
  const start = Math.floor(clock.now() / MINUTE) * MINUTE
  const [date, time] = clock.stamp(start).split(' ')
  serial += 1
  const studyId = server.insert('study', {
    study_no: `SC${serial}`, course_name: '少儿中国舞', company_id: companyId, is_company_confirm: 1,
    study_date: date, start_time: time.slice(0, 5), study_minute: CLASS_MINUTES,
  })
  server.insert('study_teacher', { study_id: studyId, teacher_id: teacherId, teacher_name: '王舞蹈', is_teacher_confirm: 1 })
  server.freeze(start + atMinutes * MINUTE)
  return studyId
}

const signIn = async (b: Bench, studyId: number, type: string) =>
  (await b.server.login('13800000005', 'demo1234')).post('/api/v1/user/magic/create', { table: 'study_sign', data: { study_id: studyId, teacher_id: b.teacherId, type, photos: PHOTOS } })

let standard: Bench
let noGrace: Bench
beforeAll(async () => {
  ;[standard, noGrace] = await Promise.all([bench(), bench(0)])
})
afterAll(async () => {
  await standard.server.close()
  await noGrace.server.close()
})

const END = CLASS_MINUTES
describe('the sign-in clock', () => {
  it.each([
    // [type, minutes after the class start, grace (default 15), refusal]
    ['课前签到', -30, 15, null],
    ['课前签到', 0, 0, null],
    ['课前签到', 1 / 60, 0, '已过上课时间，请选择"课前补签"'],
    ['课前签到', 14.9, 15, null],
    ['课前签到', 15, 15, null],
    ['课前签到', 15.1, 15, '已过上课时间，请选择"课前补签"'],
    ['课前签到', 2 * 24 * 60, 15, '已过上课时间，请选择"课前补签"'],
    ['课前补签', 2 * 24 * 60, 15, null],
    ['课后签到', -30, 15, null],
    ['课后签到', END, 0, null],
    ['课后签到', END + 15, 15, null],
    ['课后签到', END + 15.1, 15, '已过下课时间，请选择"课后补签"'],
    ['课后签到', 24 * 60, 15, '已过下课时间，请选择"课后补签"'],
    ['课后补签', 24 * 60, 15, null],
  ] as const)('%s at %f minutes after the start with %i minutes of grace', async (type, at, grace, refusal) => {
    const b = grace === 0 ? noGrace : standard
    const studyId = classAt(b, at)
    const answer = await signIn(b, studyId, type)
    expect(answer.json.code === 1 ? null : answer.json.msg).toBe(refusal)
    const stored = b.server.db.prepare('SELECT COUNT(*) AS n FROM study_sign WHERE study_id = ?').get(studyId) as { n: number }
    expect(stored.n).toBe(refusal ? 0 : 1)
  })
})
