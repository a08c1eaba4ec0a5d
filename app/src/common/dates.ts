// Calendar dates on the phone's local clock, as the server's date fields write them.

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day `days` after `date` (before it when negative), at midnight. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

/** "YYYY-MM-DD" of the local calendar day. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
