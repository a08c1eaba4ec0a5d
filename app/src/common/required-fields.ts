// The "required" rule of the forms: each checked field has its message, shown while it is empty.

export type RequiredMessages<F extends string> = Readonly<Record<F, string>>

function isEmpty(value: unknown): boolean {
  return value == null || String(value).trim() === ''
}

/** The message shown under one field, or "" when it passes. */
export function requiredError<F extends string>(messages: RequiredMessages<F>, form: Partial<Record<F, unknown>>, field: F): string {
  return isEmpty(form[field]) ? messages[field] : ''
}

/** The messages of the given fields that fail a form's rule, in the order the fields are given. */
export function failingFields<V, F extends keyof V & string>(rule: (values: V, field: F) => string, values: V, fields: readonly F[]): Partial<Record<F, string>> {
  const errors: Partial<Record<F, string>> = {}
  for (const field of fields) {
    const message = rule(values, field)
    if (message) errors[field] = message
  }
  return errors
}
