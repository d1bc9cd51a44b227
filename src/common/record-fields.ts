// Reading loosely typed fields of the back end's records.

/** A text or finite number as trimmed text; anything else is "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
