// The school term a day falls in: autumn from August to December, spring from January to July.

export interface Term {
  year: number
  season: '秋季' | '春季'
}

export function currentTerm(day: Date): Term {
  return { year: day.getFullYear(), season: day.getMonth() >= 7 ? '秋季' : '春季' }
}

/** The calendar day as the date fields write it, YYYY-MM-DD. */
export function dayOf(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}
