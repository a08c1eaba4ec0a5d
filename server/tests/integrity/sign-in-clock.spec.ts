// The server keeps the clock of the sign-ins: the before-class sign-in opens a while before the
// start, the after-class one at the start; each is on time up to the grace period after the start
// (or end), and its late type is taken only after that. A refusal says when the type opens and
// names the type to take instead when there is one.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../support/build.js'

const MINUTE = 60_000
const CLASS_MINUTES = 60
const END = CLASS_MINUTES
const DAY = 24 * 60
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
 * still `atMinutes` after its start (fractions allowed, negative before it). Answers its start.
 */
function classAt({ server, teacherId, companyId }: Bench, atMinutes: number): { studyId: number; start: number } {
  const clock = server.app.quillora.clock
  server.freeze(undefined)
  const start = Math.floor(clock.now() / MINUTE) * MINUTE + DAY * MINUTE
  const [date, time] = clock.stamp(start).split(' ')
  serial += 1
  const studyId = server.insert('study', {
    study_no: `SC${serial}`, course_name: '少儿中国舞', company_id: companyId, is_company_confirm: 1,
    study_date: date, start_time: time.slice(0, 5), study_minute: CLASS_MINUTES,
  })
  server.insert('study_teacher', { study_id: studyId, teacher_id: teacherId, teacher_name: '王舞蹈', is_teacher_confirm: 1 })
  server.freeze(start + atMinutes * MINUTE)
  return { studyId, start }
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

/** What the server answers: taken, or a refusal whose message tells when the type opens (minutes after the start) and which type to take instead. */
type Expected = 'taken' | { late: string } | { opensAt: number; instead?: string; after?: true }

const OPENS_BEFORE = { opensAt: -60 }
const BEFORE_LATE_OPENS = { opensAt: 15, after: true } as const
const AFTER_OPENS = { opensAt: 0 }
const AFTER_LATE_OPENS = { opensAt: END + 15, after: true } as const

/** "1月6日 08:00" of the city, as the messages write it. */
function when(server: TestServer, at: number): string {
  const [date, time] = server.app.quillora.clock.stamp(at).split(' ')
  const [, month, day] = date.split('-').map(Number)
  return `${month}月${day}日 ${time.slice(0, 5)}`
}

function expectedAnswer(b: Bench, type: string, start: number, expected: Expected) {
  if (expected === 'taken') return { code: 1 }
  if ('late' in expected) {
    const missed = type.startsWith('课前') ? '上课' : '下课'
    return { code: 0, msg: `已过${missed}时间，请选择"${expected.late}"`, data: { type: expected.late } }
  }
  const opens = `"${type}"于${when(b.server, start + expected.opensAt * MINUTE)}${expected.after ? '后' : ''}开放`
  if (!expected.instead) return { code: 0, msg: opens, data: null }
  return { code: 0, msg: `还未到补签时间，请选择"${expected.instead}"（${opens}）`, data: { type: expected.instead } }
}

describe('the sign-in clock', () => {
  it.each([
    // [type, minutes after the class start, grace (default 15), answer]
    ['课前签到', -DAY, 15, OPENS_BEFORE],
    ['课前签到', -60.1, 15, OPENS_BEFORE],
    ['课前签到', -60, 15, 'taken'],
    ['课前签到', -30, 15, 'taken'],
    ['课前签到', -5, 15, 'taken'],
    ['课前签到', 10, 15, 'taken'],
    ['课前签到', 15, 15, 'taken'],
    ['课前签到', 15.1, 15, { late: '课前补签' }],
    ['课前签到', 20, 15, { late: '课前补签' }],
    ['课前签到', END + 10, 15, { late: '课前补签' }],
    ['课前签到', END + 20, 15, { late: '课前补签' }],
    ['课前签到', 0, 0, 'taken'],
    ['课前签到', 1 / 60, 0, { late: '课前补签' }],
    ['课前补签', -DAY, 15, BEFORE_LATE_OPENS],
    ['课前补签', -30, 15, { ...BEFORE_LATE_OPENS, instead: '课前签到' }],
    ['课前补签', -5, 15, { ...BEFORE_LATE_OPENS, instead: '课前签到' }],
    ['课前补签', 10, 15, { ...BEFORE_LATE_OPENS, instead: '课前签到' }],
    ['课前补签', 15, 15, { ...BEFORE_LATE_OPENS, instead: '课前签到' }],
    ['课前补签', 15.1, 15, 'taken'],
    ['课前补签', 20, 15, 'taken'],
    ['课前补签', END + 10, 15, 'taken'],
    ['课前补签', END + 20, 15, 'taken'],
    ['课后签到', -DAY, 15, AFTER_OPENS],
    ['课后签到', -30, 15, AFTER_OPENS],
    ['课后签到', -5, 15, AFTER_OPENS],
    ['课后签到', 0, 15, 'taken'],
    ['课后签到', 10, 15, 'taken'],
    ['课后签到', 20, 15, 'taken'],
    ['课后签到', END + 10, 15, 'taken'],
    ['课后签到', END + 15, 15, 'taken'],
    ['课后签到', END + 15.1, 15, { late: '课后补签' }],
    ['课后签到', END + 20, 15, { late: '课后补签' }],
    ['课后签到', END, 0, 'taken'],
    ['课后补签', -DAY, 15, AFTER_LATE_OPENS],
    ['课后补签', -30, 15, AFTER_LATE_OPENS],
    ['课后补签', -5, 15, AFTER_LATE_OPENS],
    ['课后补签', 10, 15, { ...AFTER_LATE_OPENS, instead: '课后签到' }],
    ['课后补签', 20, 15, { ...AFTER_LATE_OPENS, instead: '课后签到' }],
    ['课后补签', END + 10, 15, { ...AFTER_LATE_OPENS, instead: '课后签到' }],
    ['课后补签', END + 20, 15, 'taken'],
  ] as Array<[string, number, number, Expected]>)('%s at %f minutes after the start with %i minutes of grace', async (type, at, grace, expected) => {
    const b = grace === 0 ? noGrace : standard
    const { studyId, start } = classAt(b, at)
    const answer = await signIn(b, studyId, type)
    const wanted = expectedAnswer(b, type, start, expected)
    expect(answer.json).toMatchObject(wanted)
    const stored = b.server.db.prepare('SELECT COUNT(*) AS n FROM study_sign WHERE study_id = ?').get(studyId) as { n: number }
    expect(stored.n).toBe(wanted.code === 1 ? 1 : 0)
  })
})
