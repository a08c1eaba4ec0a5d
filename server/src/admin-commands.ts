// What the admin command does: reviews, messages and pushes. Kept apart from argument parsing so it is testable.

import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { rootCertificates } from 'node:tls'
import { randomInt } from 'node:crypto'
import type { CityClock } from './city-clock.js'
import type { Db, Queries } from './db/adapter.js'
import type { PushMessage } from './push/hub.js'
import { ADMIN_SECRET_HEADER } from './routes/dev.js'

export type ReviewKind = 'identity' | 'child' | 'company' | 'teacher'
export type Verdict = 'approve' | 'reject'

/**
 * Table, key and field are written into the SQL text in review(), because names can't be bound as
 * parameters. They must therefore stay constants of this file and never come from input.
 */
interface ReviewTarget {
  table: string
  key: string
  field: string
  /** Whose user gets told about the verdict. */
  ownerSql: string
  /**
   * Gets the complete row, as review() selects all its columns. The result is put behind "您的" in
   * the owner's message and is also what review() returns.
   */
  label: (row: Record<string, unknown>) => string
}

const REVIEWS: Record<ReviewKind, ReviewTarget> = {
  identity: {
    table: 'user_role', key: 'user_role_id', field: 'is_pass', ownerSql: 'SELECT user_id FROM user_role WHERE user_role_id = ?',
    label: (r) => `身份「${r.role_name}」`,
  },
  child: {
    table: 'student', key: 'student_id', field: 'is_pass', ownerSql: 'SELECT user_id FROM student WHERE student_id = ?',
    label: (r) => `孩子「${r.student_name}」的资料`,
  },
  company: {
    table: 'company', key: 'company_id', field: 'is_pass', ownerSql: 'SELECT user_id FROM company WHERE company_id = ?',
    label: (r) => `机构「${r.company_name}」`,
  },
  teacher: {
    table: 'teacher', key: 'teacher_id', field: 'is_admin_pass', ownerSql: 'SELECT user_id FROM teacher WHERE teacher_id = ?',
    label: (r) => `老师信息「${r.teacher_name}」`,
  },
}

/**
 * Taken from the table above, so a kind added there is listed here as well, in the same order.
 */
export const REVIEW_KINDS = Object.keys(REVIEWS) as ReviewKind[]

export interface PendingReview {
  kind: ReviewKind
  id: number
  text: string
}

/**
 * Lists what still waits for a verdict, grouped by kind and by rising id within each. Identities,
 * children and teachers are pending at 0; a company is pending at any value except 1 and 2. The
 * inner joins leave out identities and children whose user no longer exists.
 */
export async function pendingReviews(db: Db): Promise<PendingReview[]> {
  // Each query has to name its columns `id` and `text`, since nothing else of a row is carried
  // over.
  const pick = async (kind: ReviewKind, sql: string) => (await db.all<{ id: number; text: string }>(sql)).map((r) => ({ kind, id: r.id, text: r.text }))
  return [
    ...(await pick('identity', `SELECT r.user_role_id AS id, u.mobile || ' ' || r.role_name || '(' || r.role_id || ')' AS text
      FROM user_role r JOIN "user" u ON u.user_id = r.user_id WHERE r.is_pass = 0 ORDER BY r.user_role_id`)),
    ...(await pick('child', `SELECT s.student_id AS id, u.mobile || ' ' || s.student_name AS text
      FROM student s JOIN "user" u ON u.user_id = s.user_id WHERE s.is_pass = 0 ORDER BY s.student_id`)),
    ...(await pick('company', `SELECT company_id AS id, company_name || ' ' || contact_phone AS text FROM company WHERE is_pass <> 1 AND is_pass <> 2 ORDER BY company_id`)),
    ...(await pick('teacher', `SELECT teacher_id AS id, teacher_name || ' ' || mobile AS text FROM teacher WHERE is_admin_pass = 0 ORDER BY teacher_id`)),
  ]
}

/** The most characters a stored review reason keeps (the column's limit). */
export const REVIEW_REASON_MAX = 200

/** What the owner is told of the verdict, with the reason of a refusal when one was given. */
export function verdictMessage(label: string, verdict: Verdict, reason: string): string {
  if (verdict === 'approve') return `您的${label}已通过审核。`
  // The sentence sets its own full stop after the reason, which is why review() strips the ones at
  // the end before it passes the reason on.
  return reason ? `您的${label}未通过审核，原因：${reason}。请修改后重新提交。` : `您的${label}未通过审核，请修改后重新提交。`
}

/**
 * Sets the review field, stores the reason of a refusal (an approval clears it) and tells the
 * owner in a message. Returns what was reviewed.
 */
export async function review(db: Db, kind: ReviewKind, id: number, verdict: Verdict, reasonText = ''): Promise<string> {
  const target = REVIEWS[kind]
  // "照片模糊。" becomes "照片模糊". A reason made only of spaces or stops becomes empty and counts as none
  // given, and an approval drops whatever text was passed.
  const reason = verdict === 'reject' ? reasonText.trim().replace(/[。.]+$/, '') : ''
  // Measured after the trimming, so spaces and final stops don't count. It throws before the write
  // begins, so a reason that is too long changes nothing.
  if (reason.length > REVIEW_REASON_MAX) throw new Error(`the reason may have at most ${REVIEW_REASON_MAX} characters`)
  const value = verdict === 'approve' ? 1 : 2
  return db.write(async (tx) => {
    // The lock comes before the read, so that two verdicts on the same row take their turns
    // instead of mixing their reads and updates.
    await tx.lock(target.table, id)
    const row = await tx.get(`SELECT * FROM "${target.table}" WHERE "${target.key}" = ?`, [id])
    if (!row) throw new Error(`no ${kind} with id ${id}`)
    const label = target.label(row)
    // The previous value isn't checked: a later verdict replaces an earlier one and sends its own
    // message. The edit stamp is an SQL expression of the dialect, so it stands in the text while
    // the other three values are bound in order.
    await tx.run(`UPDATE "${target.table}" SET "${target.field}" = ?, review_reason = ?, updated_at = ${tx.dialect.editStamp} WHERE "${target.key}" = ?`, [
      value,
      reason,
      id,
    ])
    const owner = await tx.get<{ user_id: number }>(target.ownerSql, [id])
    // A row that belongs to no user, with user_id 0, is still reviewed, but nobody is told.
    if (owner && owner.user_id > 0) await writeMessage(tx, owner.user_id, verdictMessage(label, verdict, reason))
    return label
  })
}

/**
 * Throws for an unknown number instead of returning nothing, so callers can use the id without a
 * check.
 */
export async function userIdByMobile(db: Queries, mobile: string): Promise<number> {
  const row = await db.get<{ user_id: number }>('SELECT user_id FROM "user" WHERE mobile = ?', [mobile])
  if (!row) throw new Error(`no user with mobile ${mobile}`)
  return row.user_id
}

/**
 * Answers the new message's id. It takes either the database or a running transaction; review()
 * passes its transaction so that the message is written along with the verdict.
 */
export async function writeMessage(db: Queries, userId: number, content: string): Promise<number> {
  return (await db.run('INSERT INTO msg (user_id, content) VALUES (?, ?) RETURNING msg_id', [userId, content])).key!
}

const MINUTE_MS = 60_000

/**
 * A class of the teacher's organization (none for an independent teacher) at the first school,
 * starting `fromNow` minutes from the server's now on a whole minute, accepted by the organization
 * and confirmed by the teacher: a class to try the sign-ins on.
 */
export async function scheduleClass(db: Db, clock: CityClock, mobile: string, fromNow: number, minutes = 60): Promise<string> {
  // The left join keeps a teacher without an organization in the result; the company name is then
  // null and is stored below as an empty text.
  const teacher = await db.get<{ teacher_id: number; teacher_name: string; company_id: number; company_name: string | null }>(
    'SELECT t.teacher_id, t.teacher_name, t.company_id, c.company_name FROM teacher t LEFT JOIN company c ON c.company_id = t.company_id WHERE t.user_id = ?',
    [await userIdByMobile(db, mobile)],
  )
  if (!teacher) throw new Error(`${mobile} has no teacher record`)
  // Takes the grade with the lowest id and the school it belongs to. Without any grade or course
  // in the database, the function fails when it uses them.
  const place = (await db.get<{ grades_id: number; grades_name: string; school_id: number; school_name: string }>(
    'SELECT g.grades_id, g.grades_name, s.school_id, s.school_name FROM grades g JOIN school s ON s.school_id = g.school_id ORDER BY g.grades_id LIMIT 1',
  ))!
  const course = (await db.get<{ course_id: number; course_name: string }>('SELECT course_id, course_name FROM course ORDER BY course_id LIMIT 1'))!
  // Rounds down to the whole minute: at 10:07:42 with fromNow -8 the result is 09:59:00, so the
  // class may start up to a minute earlier than asked.
  const start = Math.floor((clock.now() + fromNow * MINUTE_MS) / MINUTE_MS) * MINUTE_MS
  const [date, time] = clock.stamp(start).split(' ')
  // The date's eight digits followed by six random ones, padded with zeros: 42 becomes 000042. The
  // upper bound is exclusive, so the random part never grows to seven digits.
  const studyNo = `${date.replace(/-/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
  // The class and its teacher go in through one write, since the second row needs the key of the
  // first.
  return db.write(async (tx) => {
    const created = await tx.run(
      `INSERT INTO study (study_no, course_id, course_name, school_id, school_name, grades_id, grades_name, company_id, company_name, study_date, start_time, study_minute, is_finish, is_company_confirm)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1) RETURNING study_id`,
      [studyNo, course.course_id, course.course_name, place.school_id, place.school_name, place.grades_id, place.grades_name,
        teacher.company_id, teacher.company_name ?? '', date, time.slice(0, 5), minutes],
    )
    const studyId = created.key!
    await tx.run('INSERT INTO study_teacher (study_id, teacher_id, teacher_name, is_teacher_confirm) VALUES (?, ?, ?, 1)', [studyId, teacher.teacher_id, teacher.teacher_name])
    // The teacher journey in the browser tests reads the id and the course name from the start of
    // this line, so that part of the wording has to stay as it is.
    return `class ${studyId} - ${course.course_name} on ${date} at ${time.slice(0, 5)} for ${minutes} minutes, taught by ${teacher.teacher_name}`
  })
}

export interface PushTarget {
  /** Origin of the running dev server, e.g. http://127.0.0.1:8787 */
  origin: string
  secret: string
  /** For an https origin: a certificate authority to trust besides the system's (the dev certificate's). */
  ca?: string
}

/** A JSON POST over http or https, as fetch cannot trust an authority of its own. */
function postJson(url: string, headers: Record<string, string>, body: string, ca?: string): Promise<{ status: number; json: unknown }> {
  const target = new URL(url)
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, as a Chinese character takes three in UTF-8 and a count of
    // characters would cut the body short. Giving `ca` replaces Node's built-in list, so the root
    // certificates are added back beside the extra one.
    const options = { method: 'POST', headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) }, ...(ca ? { ca: [...rootCertificates, ca] } : {}) }
    const request = send(target, options, (response) => {
      let text = ''
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (text += chunk))
      response.on('end', () => {
        try {
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) })
        } catch {
          // A body that isn't JSON is no failure here: the status still reaches the caller, with
          // null in place of the content.
          resolve({ status: response.statusCode ?? 0, json: null })
        }
      })
    })
    request.on('error', reject)
    request.end(body)
  })
}

/** Sends a push to the user's registered client id through the running dev server. */
export async function sendPush(db: Db, mobile: string, message: PushMessage, target: PushTarget): Promise<string> {
  const row = await db.get<{ push_cid: string }>('SELECT push_cid FROM "user" WHERE mobile = ?', [mobile])
  if (!row) throw new Error(`no user with mobile ${mobile}`)
  // An empty id means that no client has registered for this user, so the server isn't contacted
  // at all.
  if (!row.push_cid) throw new Error(`${mobile} has no registered push client id (log in on a client first)`)
  const response = await postJson(
    `${target.origin}/api/dev/push/send`,
    { 'content-type': 'application/json', [ADMIN_SECRET_HEADER]: target.secret },
    JSON.stringify({ cid: row.push_cid, ...message }),
    target.ca,
  ).catch((error: Error) => {
    // Reached only when the request itself fails, for example on a refused connection. An HTTP
    // error status is a normal answer and is handled below.
    throw new Error(`the dev server at ${target.origin} did not answer (${error.message}); start it with npm start`)
  })
  if (response.status === 404) throw new Error(`the server at ${target.origin} is not in dev mode (QUILLORA_DEV=1)`)
  const envelope = response.json as { code?: number; msg?: string } | null
  // Covers a refusal by the server and an answer without readable JSON alike: with a null envelope
  // the code is undefined, and the error falls back to the HTTP status.
  if (envelope?.code !== 1) throw new Error(envelope?.msg ?? `the dev server at ${target.origin} answered HTTP ${response.status}`)
  return envelope.msg ?? ''
}
