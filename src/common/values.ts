// Small value helpers shared by the rule modules: reading back-end records,
// numbers and texts the same way everywhere.

export type Rec = Record<string, unknown>

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A finite number from a number or a numeric text; null otherwise. */
export function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Numeric value of an id, time or count; missing, empty or non-finite gives 0. */
export function toNumber(value: unknown): number {
  return finiteNumber(value) ?? 0
}

/** A text as it is, a finite number as its decimal text, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** `textOf` without the white space around it. */
export function trimmedText(value: unknown): string {
  return textOf(value).trim()
}

/** The first of the fields that holds a non-blank text, trimmed; "" when none does. */
export function firstTrimmed(record: Rec, fields: readonly string[]): string {
  for (const field of fields) {
    const text = trimmedText(record[field])
    if (text) return text
  }
  return ''
}

/** A copy holding only what a JSON text can carry. */
export function jsonCopy<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** Two digits: 7 -> "07". */
export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n)
}

/** A yes flag in any of the forms the back end sends it: true, 1, "1", "true". */
export function isYes(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
