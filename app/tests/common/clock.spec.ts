// The app's one clock, on phones in other zones than the city's and with clocks that are wrong:
// the server's time learnt from an answer, read in the city's zone (Asia/Shanghai, UTC+8).

import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** 00:25 on 5 January 2027 in the city: still the 4th in UTC and in New York. */
const CITY_MORNING = Date.UTC(2027, 0, 4, 16, 25)

/** A clock module fresh as at start, over a fake phone whose clock reads `phoneNow`. */
async function freshClock(phoneNow: number) {
  // Drops the cached modules so that each test gets a clock that has learnt nothing. The platform
  // is imported after this too: an instance loaded before the reset would not be the one the new
  // clock module sees.
  vi.resetModules()
  const { installPlatform } = await import('@/platform')
  const { createFakePlatform } = await import('@/platform/fake')
  const fake = createFakePlatform()
  fake.setNow(phoneNow)
  // The fake is in place before the clock module loads, so even a read during that import would
  // find the fake phone's time.
  installPlatform(fake.platform)
  const clock = await import('@/common/clock')
  return { clock, fake }
}

/** The headers of an answer the server gave at `serverNow`. */
const answerAt = (serverNow: number, zone = 'Asia/Shanghai') => ({ date: new Date(serverNow).toUTCString(), 'time-zone': zone })

// The offset follows getTimezoneOffset, which counts minutes behind UTC: New York in January is
// UTC-5, hence 300.
describe.each([
  ['UTC', 0],
  ['America/New_York', 300],
])('on a phone in %s', (zone, minutesBehindUtc) => {
  const before = process.env.TZ
  beforeAll(() => void (process.env.TZ = zone))
  afterAll(() => void (process.env.TZ = before))

  it('runs in that zone', () => {
    // Proves that setting TZ took effect. Without it the whole block could run in the host's own
    // zone and still pass.
    expect(new Date(CITY_MORNING).getTimezoneOffset()).toBe(minutesBehindUtc)
  })

  // The second value is how far the phone's clock is off: negative is slow, positive is fast.
  it.each([
    ['right', 0],
    ['2 days slow', -2 * DAY],
    ['12 minutes slow', -12 * 60_000],
    ['26 hours fast', 26 * HOUR],
  ])('with a %s clock, takes the server\'s time from an answer and carries it on', async (_name, phoneOff) => {
    const { clock, fake } = await freshClock(CITY_MORNING + phoneOff)
    // A Date header carries whole seconds only. CITY_MORNING falls on a full minute, so nothing is
    // lost and the comparison below can be exact.
    clock.learnFromAnswer(answerAt(CITY_MORNING))
    expect(clock.now()).toBe(CITY_MORNING)
    expect(clock.cityDate()).toBe('2027-01-05')
    // The phone moves on five minutes with its error unchanged. The clock must add that elapsed
    // time to the learnt server time, with no second answer.
    fake.setNow(CITY_MORNING + phoneOff + 5 * 60_000)
    expect(clock.now()).toBe(CITY_MORNING + 5 * 60_000)
  })

  it('before any answer reads the phone\'s clock in the city\'s zone', async () => {
    const { clock } = await freshClock(CITY_MORNING)
    expect(clock.now()).toBe(CITY_MORNING)
    expect(clock.cityDate()).toBe('2027-01-05')
    expect(clock.cityTimeZone()).toBe('Asia/Shanghai')
  })

  // Each instant is given in UTC and read eight hours later in the city: 15:59:59 UTC is 23:59:59
  // there, and 16:00 is already the next day. The July and August rows sit a minute apart on the
  // two sides of the term change.
  it.each([
    ['a second before the city\'s midnight', Date.UTC(2027, 0, 4, 15, 59, 59), '2027-01-04', 2027, '春季'],
    ['the city\'s midnight', Date.UTC(2027, 0, 4, 16, 0), '2027-01-05', 2027, '春季'],
    ['the last minute of 31 July', Date.UTC(2026, 6, 31, 15, 59), '2026-07-31', 2026, '春季'],
    ['the first minute of 1 August', Date.UTC(2026, 6, 31, 16, 0), '2026-08-01', 2026, '秋季'],
    ['New Year in the city, still the old year in UTC', Date.UTC(2026, 11, 31, 16, 30), '2027-01-01', 2027, '春季'],
  ])('at %s: the city\'s day and term', async (_name, instant, date, year, season) => {
    // The phone runs three hours slow, so just after a city midnight it still has the day before.
    // For 16:00 UTC it reads 13:00 UTC, 21:00 in the city on the 4th, and only the learnt time
    // gives the 5th.
    const { clock } = await freshClock(instant - 3 * HOUR)
    clock.learnFromAnswer(answerAt(instant))
    const { currentTerm } = await import('@/common/display')
    expect(clock.cityDate()).toBe(date)
    expect(currentTerm(clock.cityDate())).toEqual({ year, season })
  })

  it('reads a class time in the city, and knows no rolled-over one', async () => {
    const { clock } = await freshClock(CITY_MORNING)
    // 07:00 at UTC+8 is 23:00 UTC on the previous day, whatever zone the phone is in.
    expect(clock.cityInstant('2027-01-05', '07:00')).toBe(Date.UTC(2027, 0, 4, 23, 0))
    // Plain Date arithmetic would turn 30 February into 2 March, and hour 25 into 01:00 the next
    // day. Both must come back as null instead.
    expect(clock.cityInstant('2026-02-30', '07:00')).toBeNull()
    expect(clock.cityInstant('2027-01-05', '25:00')).toBeNull()
    expect(clock.wallTime(Date.UTC(2027, 0, 4, 23, 0))).toEqual({ year: 2027, month: 1, day: 5, hour: 7, minute: 0 })
  })

  it('counts days on the calendar, and gives pickers the city\'s date on the phone\'s calendar', async () => {
    const { clock } = await freshClock(CITY_MORNING)
    expect(clock.addDays('2027-01-31', 1)).toBe('2027-02-01')
    expect(clock.addDays('2026-12-31', 7)).toBe('2027-01-07')
    expect(clock.addDays('2027-03-01', -1)).toBe('2027-02-28')
    const picked = clock.pickerDate('2027-01-05')
    // Checked with the local getters, because a picker reads the date on the phone's own calendar.
    // Midnight UTC on the 5th would show as the 4th in New York.
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2027, 0, 5])
    expect(clock.pickerDateText(picked)).toBe('2027-01-05')
  })

  it('a day asked for while the first answer is on the way waits for the server\'s time; with none on the way it is read at once', async () => {
    const { clock } = await freshClock(CITY_MORNING - 2 * DAY)
    // With no answer awaited the promise settles from the phone's clock, which is two days slow
    // and so gives the 3rd.
    await expect(clock.cityToday()).resolves.toBe('2027-01-03')
    // Two requests are under way. The first ends without headers and teaches nothing, and the day
    // must still come out as the server's 5th and not the phone's 3rd.
    clock.answerAwaited()
    clock.answerAwaited()
    const today = clock.cityToday()
    clock.learnFromAnswer(undefined)
    clock.learnFromAnswer(answerAt(CITY_MORNING))
    await expect(today).resolves.toBe('2027-01-05')
  })

  it('follows the zone an answer names, and keeps its zone for one the phone does not know', async () => {
    const { clock } = await freshClock(CITY_MORNING)
    clock.learnFromAnswer(answerAt(CITY_MORNING, 'Europe/London'))
    // London is on UTC in January, so the same instant is 16:25 on the 4th there.
    expect(clock.cityDate()).toBe('2027-01-04')
    // An unknown zone name leaves the last good one in force, here London and not the Shanghai
    // default.
    clock.learnFromAnswer(answerAt(CITY_MORNING, 'Mars/Olympus'))
    expect(clock.cityTimeZone()).toBe('Europe/London')
    clock.learnFromAnswer({})
    expect(clock.now()).toBe(CITY_MORNING)
  })
})

describe('one clock', () => {
  const SRC = path.resolve(__dirname, '../../src')
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)]))
  // A plain text match, so even a mention in a source comment counts as a reader. Only the
  // argumentless new Date() matches; new Date(value) stays allowed.
  const READS_NOW = /platform\.clock|Date\.now\(|new Date\(\)|performance\.now\(/

  it('no module above the platform but the clock reads the phone\'s "now"', () => {
    const readers = files(SRC)
      .filter((file) => /\.(ts|vue)$/.test(file) && READS_NOW.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(SRC, file))
      .filter((file) => !file.startsWith(`platform${path.sep}`))
    // The exact list works both ways: another reader fails it, and so does a clock module in which
    // the pattern no longer matches.
    expect(readers).toEqual([path.join('common', 'clock.ts')])
  })
})
