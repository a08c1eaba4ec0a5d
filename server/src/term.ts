// The school term a day falls in: autumn from August to December, spring from January to July.

export interface Term {
  year: number
  season: '秋季' | '春季'
}

export function currentTerm(day: Date): Term {
  return { year: day.getFullYear(), season: day.getMonth() >= 7 ? '秋季' : '春季' }
}

