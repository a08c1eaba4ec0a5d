// Phone numbers as people type them ("138 0000 0008", "+86 13800000008", full-width digits), in the
// form the server reads.

/** Full-width ASCII (digits, ＋, －) and the wide and no-break spaces as their plain forms. */
function halfWidth(text: string): string {
  return text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/[\u3000\u00a0]/g, ' ')
}

/**
 * The number without spaces, dashes and a leading +86 (or 0086); a landline keeps one dash after its
 * area code. Anything that is not a number comes back trimmed, for the check to refuse.
 */
export function normalizePhone(typed: string): string {
  const text = halfWidth(typed).trim().replace(/^(\+|00)86[\s-]*/, '')
  const groups = text.split(/[\s-]+/).filter(Boolean)
  if (!groups.every((group) => /^\d+$/.test(group))) return text
  if (groups.length > 1 && groups[0].startsWith('0')) return `${groups[0]}-${groups.slice(1).join('')}`
  return groups.join('')
}
