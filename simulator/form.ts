// Request bodies and the checks applied to their fields.

/** What the body parsers leave on a request: the raw text always, the fields only for a form. */
export type RequestBody =
  { kind: 'form'; raw: string; fields: URLSearchParams } | { kind: 'other'; raw: string }

export function parseForm(raw: string): RequestBody {
  return { kind: 'form', raw, fields: new URLSearchParams(raw) }
}

export function isRequestBody(body: unknown): body is RequestBody {
  return typeof body === 'object' && body !== null && 'kind' in body && 'raw' in body
}

/** A refusal of the service: answered as code 1 with `message` as `msg`. */
export class Refusal extends Error {}

function fieldError(name: string): Refusal {
  return new Refusal(`参数错误：${name}`)
}

// Eleven ASCII digits, or the same with China's country code in front.
export const mobilePattern = /^(?:\+86)?([0-9]{11})$/
const imeiPattern = /^[0-9]{15}$/
const datePattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/
const simPattern = /^[0-9]{0,20}$/
// A Chinese mobile number inside other text; digits around it belong to a longer run.
const mobileInText = /1[3-9][0-9]{9}/

/**
 * The eleven digits that key a user, of a number sent as those digits or with "+86" in front (one
 * phone either way); undefined for any other text.
 */
export function nationalNumber(text: string): string | undefined {
  return mobilePattern.exec(text)?.[1]
}

interface TextRule {
  /** Longest accepted text, in characters. */
  max: number
  /** Refuse when the field is absent (an empty value is still accepted). */
  required?: boolean
}

/** Reads fields by name; every reader refuses with "参数错误：<name>" when its check fails. */
export class FormFields {
  constructor(private readonly fields: URLSearchParams) {}

  /** The eleven digits of a mobile number sent as those digits or with "+86" in front. */
  mobileNumber(name = 'mobileNumber'): string {
    const national = nationalNumber(this.fields.get(name) ?? '')
    if (national === undefined) throw fieldError(name)
    return national
  }

  /** A mobile number as `mobileNumber()` accepts it, unchanged. */
  mobileNumberAsSent(name = 'mobileNumber'): string {
    this.mobileNumber(name)
    return this.fields.get(name) ?? ''
  }

  /** Exactly fifteen ASCII digits. */
  imei(name = 'equIMEI'): string {
    const value = this.fields.get(name)
    if (value === null || !imeiPattern.test(value)) throw fieldError(name)
    return value
  }

  /** The eleven-digit mobile number found anywhere in the text, such as " 139 …" typed whole. */
  mobileNumberIn(name: string): string {
    const value = this.fields.get(name)
    const found = value !== null && value.length <= 64 ? mobileInText.exec(value) : null
    if (!found) throw fieldError(name)
    return found[0]
  }

  /** A text up to `rule.max` characters; an absent field reads as empty unless required. */
  text(name: string, rule: TextRule): string {
    const value = this.optionalText(name, rule.max)
    if (value === undefined && rule.required) throw fieldError(name)
    return value ?? ''
  }

  /** A text up to `max` characters, or undefined when the field is absent. */
  optionalText(name: string, max: number): string | undefined {
    const value = this.fields.get(name)
    if (value === null) return undefined
    if ([...value].length > max) throw fieldError(name)
    return value
  }

  /** Empty, or a real calendar date as "YYYY-MM-DD"; undefined when absent. */
  optionalDate(name: string): string | undefined {
    const value = this.fields.get(name)
    if (value === null || value === '') return value ?? undefined
    const parts = datePattern.exec(value)
    if (!parts) throw fieldError(name)
    const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])]
    const date = new Date(Date.UTC(year, month - 1, day))
    const real =
      date.getUTCFullYear() === year &&
      date.getUTCMonth() === month - 1 &&
      date.getUTCDate() === day
    if (!real) throw fieldError(name)
    return value
  }

  /** Empty or up to twenty digits; undefined when absent. */
  optionalSimNo(name = 'simNo'): string | undefined {
    const value = this.fields.get(name)
    if (value === null) return undefined
    if (!simPattern.test(value)) throw fieldError(name)
    return value
  }

  /** A whole number from `min` to `max`, in decimal digits. */
  count(name: string, min: number, max: number): number {
    const value = this.fields.get(name)
    if (value === null || !/^[0-9]{1,6}$/.test(value)) throw fieldError(name)
    const n = Number(value)
    if (n < min || n > max) throw fieldError(name)
    return n
  }
}
