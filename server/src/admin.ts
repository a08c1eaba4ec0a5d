// The admin command: npm run admin -- <command> [arguments]; see `help`.

import fs from 'node:fs'
import path from 'node:path'
import { CityClock } from './city-clock.js'
import { loadSettings, type Settings } from './config.js'
import { DATABASE_FILE, openDatabase, uploadsDir } from './db/connection.js'
import { openStore } from './db/open.js'
import { openPostgres, redactedUrl } from './db/postgres/adapter.js'
import { copyToPostgres } from './db/postgres/copy.js'
import { adminSecret } from './routes/dev.js'
import { devAuthorityFile } from './dev-certificate.js'
import {
  pendingReviews, review, REVIEW_KINDS, scheduleClass, sendPush, userIdByMobile, writeMessage, type ReviewKind,
} from './admin-commands.js'

/**
 * Doubles as an error message: `help` or no command returns it to standard output, while malformed
 * arguments throw it, so it lands on standard error with exit code 1.
 */
const HELP = `Usage: npm run admin -- <command>

  pending                                   list everything that awaits review
  approve <kind> <id>                       approve; kind is ${REVIEW_KINDS.join(', ')}
  reject <kind> <id> [--reason <text>]      reject, telling the owner why (stored, shown on its form)
  msg <mobile> <text>                       write an in-app message to a user
  class <mobile> <minutes> [length]         schedule a class for the teacher of that mobile, starting
                                            that many minutes from now (negative: already begun),
                                            accepted and confirmed, to try the sign-ins on
  push <mobile> <title> <content> [payload] push to the user's registered client id through the
                                            running dev server; payload is JSON, e.g.
                                            '{"type":"员工-巡课-提醒","data":{"school_id":1,"date":"2026-09-01"}}'
  copy-to-postgres <url>                    copy the data directory's database into the empty
                                            PostgreSQL database at <url> (keys kept); the uploads
                                            stay in the data directory

With QUILLORA_DATABASE_URL set, the commands work on that PostgreSQL database.
`

function pushPayload(text: string | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    // `typeof` also says 'object' for null and arrays, hence the two extra tests. `null`, `[1]`
    // and `3` parse well but fall through to the same error as broken JSON.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
  } catch {
    // answered below
  }
  throw new Error(`payload must be a JSON object, got: ${text}`)
}

/** The text after `--reason` (only a rejection takes one); anything else is refused. */
function reviewReasonOption(command: string, options: string[]): string {
  if (options.length === 0) return ''
  const [flag, ...words] = options
  // An approval with any option is refused here, and so is a bare `--reason`; a rejection without
  // options has already returned the empty reason above.
  if (command !== 'reject' || flag !== '--reason' || words.length === 0) throw new Error(HELP)
  return words.join(' ')
}

/** The dev certificate's authority, which the running server's certificate comes from. */
function devAuthority(settings: Settings): string | undefined {
  // Read only when a push needs it. With any other certificate kind, or plain HTTP, `sendPush`
  // gets no authority of its own.
  return settings.https?.kind === 'dev-certificate' ? fs.readFileSync(devAuthorityFile(settings.dataDir), 'utf8') : undefined
}

/** Copies the SQLite file of the data directory (never a new one) into the database at `url`. */
async function copyDataDirectory(settings: Settings, url: string | undefined): Promise<string> {
  if (!url || !/^postgres(ql)?:\/\//.test(url)) throw new Error(HELP)
  const file = path.join(settings.dataDir, DATABASE_FILE)
  // Checked before `openDatabase` runs, so a wrong data directory ends here with the path named.
  if (!fs.existsSync(file)) throw new Error(`no database to copy: ${file} does not exist`)
  const clock = new CityClock(settings.timeZone)
  const source = await openDatabase({ dataDir: settings.dataDir, clock })
  try {
    // Opened inside the outer `try`, so a failed connection still closes the source. On the way
    // out the target closes first, then the source.
    const target = await openPostgres({ url, clock })
    try {
      const copied = await copyToPostgres(source, target)
      // Tables of 3 and 5 rows give "copied 8 rows of 2 tables".
      const rows = copied.reduce((sum, table) => sum + table.rows, 0)
      return [
        ...copied.map(({ table, rows: count }) => `  ${table.padEnd(18)} ${String(count).padStart(8)} rows`),
        `copied ${rows} rows of ${copied.length} tables from ${file} into ${redactedUrl(url)}`,
        `uploads stay in ${uploadsDir(settings.dataDir)}: start the server with this data directory and QUILLORA_DATABASE_URL`,
      ].join('\n')
    } finally {
      await target.close()
    }
  } finally {
    await source.close()
  }
}

async function main(args: string[]): Promise<string> {
  const settings = loadSettings()
  const [command, ...rest] = args
  // Answered before any database is opened, though settings that `loadSettings` refuses stop even
  // `help`.
  if (!command || command === 'help') return HELP
  // Must come before `openStore`: the copy opens its own source and target, whatever database the
  // settings name.
  if (command === 'copy-to-postgres') return copyDataDirectory(settings, rest[0])
  const clock = new CityClock(settings.timeZone)
  const db = await openStore(settings, { clock })
  try {
    switch (command) {
      case 'pending': {
        const pending = await pendingReviews(db)
        return pending.length ? pending.map((p) => `${p.kind.padEnd(9)} ${String(p.id).padStart(5)}  ${p.text}`).join('\n') : 'nothing awaits review'
      }
      case 'approve':
      case 'reject': {
        const [kind, id, ...options] = rest
        // Both checks come before the casts below: a missing id turns into '' and fails the
        // pattern, as do `-1` and `1.5`.
        if (!REVIEW_KINDS.includes(kind as ReviewKind) || !/^\d+$/.test(id ?? '')) throw new Error(HELP)
        const reason = reviewReasonOption(command, options)
        return `${command === 'approve' ? 'approved' : 'rejected'}: ${await review(db, kind as ReviewKind, Number(id), command, reason)}`
      }
      case 'msg': {
        const [mobile, ...words] = rest
        if (!mobile || words.length === 0) throw new Error(HELP)
        await writeMessage(db, await userIdByMobile(db, mobile), words.join(' '))
        return `message written to ${mobile}`
      }
      case 'class': {
        const [mobile, fromNow, length] = rest
        // `-30 45` passes as a start 30 minutes ago with length 45. The second pattern accepts an
        // empty text, so an omitted length reaches `scheduleClass` as undefined.
        if (!mobile || !/^-?\d+$/.test(fromNow ?? '') || !/^(\d+)?$/.test(length ?? '')) throw new Error(HELP)
        // The `await` matters: returning the bare promise would let `finally` close the database
        // while the class is still being written.
        return await scheduleClass(db, clock, mobile, Number(fromNow), length ? Number(length) : undefined)
      }
      case 'push': {
        const [mobile, title, content, payload] = rest
        // Unlike `msg`, words are not joined here: title, content and payload are one argument
        // each, so texts with spaces need shell quotes.
        if (!mobile || !title || !content) throw new Error(HELP)
        const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
        // `pushPayload` runs while the arguments are built, so a malformed payload throws before
        // `sendPush` is called.
        const answer = await sendPush(
          db,
          mobile,
          { title, content, payload: pushPayload(payload) },
          { origin: `${settings.https ? 'https' : 'http'}://${host}:${settings.port}`, secret: adminSecret(settings), ca: devAuthority(settings) },
        )
        return `push to ${mobile}: ${answer}`
      }
      default:
        throw new Error(`unknown command "${command}"\n\n${HELP}`)
    }
  } finally {
    await db.close()
  }
}

// Drops the node binary and script path.
main(process.argv.slice(2)).then(
  (output) => process.stdout.write(`${output}\n`),
  (error: Error) => {
    process.stderr.write(`${error.message}\n`)
    // Sets the code instead of calling `process.exit`, which could cut off output still being
    // written.
    process.exitCode = 1
  },
)
