// How org.json (Android's copy) reads a value that cordova.js sent as JSON text. A value it cannot
// read as asked throws, as JSONException does.

export class JSONException extends Error {}

const INT_MIN = -2147483648
const INT_MAX = 2147483647

/** Java's (int) of a double: NaN is 0, anything beyond the range is its nearest end. */
function intOfDouble(value: number): number {
  if (Number.isNaN(value)) return 0
  return Math.trunc(Math.min(INT_MAX, Math.max(INT_MIN, value)))
}

// Double.parseDouble's decimal form (its hexadecimal form is left out), after trimming.
const JAVA_DOUBLE = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?[fFdD]?)$/

/** JSONObject.getInt: an integer literal as a long cut to 32 bits, any other number or numeric text as (int) of a double. */
export function getInt(value: unknown): number {
  if (typeof value === 'number') {
    // The tokenizer makes an integer literal a Long, whose intValue keeps its low 32 bits.
    if (Number.isSafeInteger(value)) return Number(BigInt.asIntN(32, BigInt(value)))
    return intOfDouble(value)
  }
  if (typeof value === 'string') {
    const text = value.replace(/^[\0- ]+|[\0- ]+$/g, '')
    if (JAVA_DOUBLE.test(text)) return intOfDouble(Number(text.replace(/[fFdD]$/, '')))
  }
  throw new JSONException(`Value ${JSON.stringify(value)} cannot be converted to int`)
}

/** JSONObject.getBoolean: a boolean, or the text "true" / "false" in any case. */
export function getBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'string' && /^(true|false)$/i.test(value))
    return value.toLowerCase() === 'true'
  throw new JSONException(`Value ${JSON.stringify(value)} cannot be converted to boolean`)
}

/** JSONObject.getString: any value but a missing one, as text. */
export function getString(value: unknown): string {
  if (value === undefined) throw new JSONException('No value')
  if (typeof value === 'string') return value
  return value === null ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function getObject(value: unknown): Record<string, unknown> {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return value as Record<string, unknown>
  }
  throw new JSONException(`Value ${JSON.stringify(value)} is not a JSONObject`)
}

export function getArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  throw new JSONException(`Value ${JSON.stringify(value)} is not a JSONArray`)
}
