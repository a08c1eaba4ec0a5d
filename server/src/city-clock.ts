// The server's clock in the city's time zone: every stored time, day and term is the city's,
// whatever zone the machine runs in.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** Whether the runtime knows the zone (an IANA name such as Asia/Shanghai). */
export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

export class CityClock {
  private readonly format: Intl.DateTimeFormat
  private lastEditStamp = 0
  /** The wall time of the last second asked for: a busy second asks many times, and formatting is slow. */
  private lastWall: { second: number; wall: WallTime } | null = null

  constructor(
    readonly zone: string = DEFAULT_TIME_ZONE,
    /** Milliseconds since 1970; tests move it. */
    readonly now: () => number = Date.now,
  ) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
  }

  private wall(ms: number): WallTime {
    const second = Math.floor(ms / 1000)
    if (this.lastWall?.second === second) return this.lastWall.wall
    const parts: Record<string, number> = {}
    for (const part of this.format.formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
    const wall = { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
    this.lastWall = { second, wall }
    return wall
  }

  /** The city's day "YYYY-MM-DD". */
  date(ms = this.now()): string {
    const { year, month, day } = this.wall(ms)
    return `${year}-${pad(month)}-${pad(day)}`
  }

  /** The city's time "YYYY-MM-DD HH:MM:SS", as rows store it. */
  stamp(ms = this.now()): string {
    const { hour, minute, second } = this.wall(ms)
    return `${this.date(ms)} ${pad(hour)}:${pad(minute)}:${pad(second)}`
  }

  /**
   * The `updated_at` of an edit: to the millisecond and later than every one this clock gave
   * before, so two edits in one second still differ and an out-of-date screen is recognised.
   */
  editStamp(): string {
    const ms = Math.max(this.now(), this.lastEditStamp + 1)
    this.lastEditStamp = ms
    return `${this.stamp(ms)}.${pad(ms % 1000, 3)}`
  }

  /**
   * The city's calendar day as a Date at the machine's midnight of that same date: day arithmetic
   * and the Date's local getters then give the city's dates.
   */
  calendarDay(ms = this.now()): Date {
    const { year, month, day } = this.wall(ms)
    return new Date(year, month - 1, day)
  }

  /** The instant of a wall time in the city: date "YYYY-MM-DD", time "HH:MM". */
  instant(date: string, time: string): number {
    const [year, month, day] = date.split('-').map(Number)
    const [hour, minute] = time.split(':').map(Number)
    const asUtc = Date.UTC(year, month - 1, day, hour, minute)
    // The zone's offset at that instant; a second pass settles a change of offset in between.
    let guess = asUtc
    for (let pass = 0; pass < 2; pass += 1) {
      const w = this.wall(guess)
      const offset = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - guess
      guess = asUtc - offset
    }
    return guess
  }
}
