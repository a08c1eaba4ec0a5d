// Diagnostic lines: level "log", the source as "at <module>", a short label and the values of
// interest. Never pass a token, refresh token or password in `values`.

export function log(at: string, label: string, values: Record<string, unknown> = {}): void {
  console.log('log', `at ${at}`, label, values)
}
