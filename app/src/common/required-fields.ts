// The "required" rule of the forms: each checked field has its message, shown while it is empty.

export type RequiredMessages<F extends string> = Readonly<Record<F, string>>

function isEmpty(value: unknown): boolean {
  return value == null || String(value).trim() === ''
}

/** The message shown under one field, or "" when it passes. */
export function requiredError<F extends string>(messages: RequiredMessages<F>, form: Partial<Record<F, unknown>>, field: F): string {
  return isEmpty(form[field]) ? messages[field] : ''
}

/** Messages of every failing field, in the order the messages are listed. */
export function requiredErrors<F extends string>(messages: RequiredMessages<F>, form: Partial<Record<F, unknown>>): Partial<Record<F, string>> {
  const errors: Partial<Record<F, string>> = {}
  for (const field of Object.keys(messages) as F[]) {
    const message = requiredError(messages, form, field)
    if (message) errors[field] = message
  }
  return errors
}
