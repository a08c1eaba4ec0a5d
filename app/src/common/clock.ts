// The app's one clock: the server's time, learnt from the `Date` of its answers, read in the city's
// time zone, which the answers name too. The phone's own clock only carries the time on between
// answers (the offset is kept); its zone never decides a day. Before any answer: the phone's clock
// in the city's zone.

import { platform } from '@/platform'

/** The city's zone until an answer names it. */
export const FALLBACK_TIME_ZONE = 'Asia/Shanghai'

/** The answer headers the clock learns from (lower-case names). */
export const TIME_ZONE_HEADER = 'time-zone'

export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

const pad = (value: number) => String(value).padStart(2, '0')
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME = /^(\d{2}):(\d{2})$/
const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

let offsetMs = 0
let zone = FALLBACK_TIME_ZONE
let format = formatIn(zone)
let learnt = false
/** Exchanges under way whose answer may tell the time. */
let awaited = 0
let known: { promise: Promise<void>; resolve: () => void } | null = null

function formatIn(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' })
}

/** The request client tells the clock an exchange went out; its end comes through `learnFromAnswer`. */
export function answerAwaited(): void {
  awaited += 1
}

/**
 * Takes the server's time and zone from the headers of an exchange that ended (none after a
 * failure); what is missing or unreadable is kept as it was.
 */
export function learnFromAnswer(headers: Record<string, string> | undefined): void {
  awaited = Math.max(0, awaited - 1)
  const serverTime = Date.parse(headers?.date ?? '')
  if (Number.isFinite(serverTime)) {
    offsetMs = serverTime - platform.clock.now().getTime()
    learnt = true
  }
  if (known && (learnt || awaited === 0)) {
    known.resolve()
    known = null
  }
  const named = headers?.[TIME_ZONE_HEADER]
  if (named && named !== zone) {
    try {
      format = formatIn(named)
      zone = named
    } catch {
      // A zone this phone does not know: the one before stays.
    }
  }
}

/**
 * Resolves once the server's time is known, or at once when no answer is on the way that could
 * tell it: a day asked for at start-up is the server's, not the phone's.
 */
export function serverTimeKnown(): Promise<void> {
  if (learnt || awaited === 0) return Promise.resolve()
  if (!known) {
    let resolve = () => undefined as void
    const promise = new Promise<void>((done) => (resolve = done))
    known = { promise, resolve }
  }
  return known.promise
}

/** The city's date of today, once the server's time is known (see `serverTimeKnown`). */
export async function cityToday(): Promise<string> {
  await serverTimeKnown()
  return cityDate()
}

/** Milliseconds since 1970 by the server's clock. */
export function now(): number {
  return platform.clock.now().getTime() + offsetMs
}

/** The city's time zone the clock reads in. */
export function cityTimeZone(): string {
  return zone
}

/** The wall time of an instant in the city. */
export function wallTime(ms: number = now()): WallTime {
  const parts: Record<string, number> = {}
  for (const part of format.formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute }
}

/** The city's date "YYYY-MM-DD" of an instant (by default of now). */
export function cityDate(ms: number = now()): string {
  const { year, month, day } = wallTime(ms)
  return `${year}-${pad(month)}-${pad(day)}`
}

/** The calendar date `days` after a date "YYYY-MM-DD" (before it when negative); no zone is involved. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, day) + days * DAY_MS).toISOString().slice(0, 10)
}

/**
 * A city date as a Date at the phone's midnight of the same year, month and day: for pickers,
 * which show a Date by the phone's own calendar.
 */
export function pickerDate(date: string): Date {
  const [year, month, day] = date.split('-').map(Number)
  return new Date(year, month - 1, day)
}

/** The date "YYYY-MM-DD" a picker's Date stands for (its year, month and day on the phone's calendar). */
export function pickerDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The instant of a wall time in the city, date "YYYY-MM-DD" and time "HH:MM"; null when they name no such time. */
export function cityInstant(date: string, time: string): number | null {
  const d = DATE.exec(date)
  const t = TIME.exec(time)
  if (!d || !t) return null
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number)
  const asUtc = Date.UTC(year, month - 1, day, hour, minute)
  // Rolled-over values (2026-02-30, 25:00) are no time of that day.
  const check = new Date(asUtc)
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || check.getUTCHours() !== hour || check.getUTCMinutes() !== minute) return null
  // The zone's offset at that instant; a second pass settles a change of offset in between.
  let guess = asUtc
  for (let pass = 0; pass < 2; pass += 1) {
    const w = wallTime(guess)
    guess = asUtc - (Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - Math.floor(guess / MINUTE_MS) * MINUTE_MS)
  }
  return guess
}
