// The order of class lists: by day and start time, and where a list spans every day, the classes
// still to be given (today's and the next) before those that are over.

type Order = Record<string, 'asc' | 'desc'>

/** Classes of one day or of a few coming days: by day, then start time (an "HH:mm" text). */
export const BY_CLASS_TIME: Order = { study_date: 'asc', start_time: 'asc' }

/** Classes of every day: the unfinished first, each group by day and start time. */
export const UNFINISHED_FIRST: Order = { is_finish: 'asc', ...BY_CLASS_TIME }
