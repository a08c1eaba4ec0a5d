// The rows of a paged list in runs of one page size each. A run whose rows are all the same objects
// as before is handed on as the same array, so the list draws again only the runs that changed: an
// appended page costs its own rows, not every row above it.

export interface RowChunk<T> {
  /** The index of the run's first row in the whole list. */
  start: number
  rows: T[]
}

export function reuseChunks<T>(previous: readonly RowChunk<T>[], rows: readonly T[], size: number): RowChunk<T>[] {
  const chunks: RowChunk<T>[] = []
  for (let start = 0; start < rows.length; start += size) {
    const end = Math.min(start + size, rows.length)
    const before = previous[chunks.length]
    const unchanged =
      before !== undefined && before.start === start && before.rows.length === end - start && before.rows.every((row, offset) => row === rows[start + offset])
    chunks.push(unchanged ? before : { start, rows: rows.slice(start, end) })
  }
  return chunks
}
