// @ts-check
// The state reply, read field by field before anything is drawn: a reply of another shape is
// refused with the place where it went wrong, rather than drawn in part or not at all. What comes
// out holds only the fields the panels draw.

class Misfit extends Error {}

/** @template T @typedef {(value: unknown, at: string) => T} Reader */

/** @param {string} at @param {string} expected @returns {never} */
const misfit = (at, expected) => {
  throw new Misfit(`${at || 'the reply'}: ${expected}`)
}

/** @type {Reader<string>} */
const text = (value, at) => (typeof value === 'string' ? value : misfit(at, 'text'))

/** @type {Reader<number>} */
const whole = (value, at) =>
  typeof value === 'number' && Number.isInteger(value) ? value : misfit(at, 'a whole number')

/** @type {Reader<boolean>} */
const flag = (value, at) => (typeof value === 'boolean' ? value : misfit(at, 'true or false'))

/** @type {Reader<number | string | null>} */
const envelopeCode = (value, at) =>
  value === null || typeof value === 'number' || typeof value === 'string'
    ? value
    : misfit(at, 'a number, text or null')

/** A fault's body is drawn whatever it is. @type {Reader<unknown>} */
const anything = (value) => value

/** @template T @param {Reader<T>} read @returns {Reader<T | null>} */
const nullable = (read) => (value, at) => (value === null ? null : read(value, at))

/** @template T @param {Reader<T>} read @returns {Reader<T | undefined>} */
const optional = (read) => (value, at) => (value === undefined ? undefined : read(value, at))

/** @template T @param {Reader<T>} read @param {T} missing @returns {Reader<T>} */
const orElse = (read, missing) => (value, at) => (value === undefined ? missing : read(value, at))

/** @template T @param {Reader<T>} read @returns {Reader<T[]>} */
const list = (read) => (value, at) =>
  Array.isArray(value)
    ? value.map((item, index) => read(item, `${at}[${index}]`))
    : misfit(at, 'a list')

/**
 * The object a shape reads, a field optional where its reader may give undefined.
 * @template {Record<string, Reader<unknown>>} S
 * @typedef {Flat<
 *   { [K in keyof S as undefined extends ReturnType<S[K]> ? never : K]: ReturnType<S[K]> } &
 *   { [K in keyof S as undefined extends ReturnType<S[K]> ? K : never]?: ReturnType<S[K]> }
 * >} Fields
 */
/** @template T @typedef {{ [K in keyof T]: T[K] }} Flat */

/**
 * @template {Record<string, Reader<unknown>>} S
 * @param {S} shape
 * @returns {Reader<Fields<S>>}
 */
const record = (shape) => (value, at) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return misfit(at, 'an object')
  }
  const entries = Object.entries(shape).map(([key, read]) => {
    const field = Object.hasOwn(value, key)
      ? /** @type {Record<string, unknown>} */ (value)[key]
      : undefined
    return [key, read(field, at ? `${at}.${key}` : key)]
  })
  // A field left out stays out, as it came.
  const present = entries.filter(([, field]) => field !== undefined)
  return /** @type {Fields<S>} */ (Object.fromEntries(present))
}

const line = record({ time: text, describe: text })

const device = record({
  equIMEI: text,
  nickname: text,
  equModel: text,
  owner: nullable(text),
  status: whole,
  events: list(line),
  openAlarms: list(record({ alarmName: text, alarmType: whole, startTime: text })),
  sharedWith: list(record({ phoneNo: text })),
})

const push = record({
  id: whole,
  time: text,
  equIMEI: text,
  title: text,
  text,
  status: text,
  targets: list(record({ phone: text, registrationId: text, delivered: flag })),
})

const stateReply = record({
  ticker: record({ running: flag }),
  users: list(
    record({
      mobileNumber: text,
      nickname: text,
      realname: text,
      bound: list(text),
      authorised: list(text),
    }),
  ),
  devices: list(device),
  sms: list(
    record({
      id: whole,
      mobileNumber: text,
      code: text,
      sentAt: text,
      used: flag,
      expired: flag,
      replaced: flag,
    }),
  ),
  faults: list(
    record({
      path: text,
      times: whole,
      status: optional(whole),
      delayMs: optional(whole),
      body: anything,
    }),
  ),
  requests: list(
    record({
      id: whole,
      time: text,
      path: text,
      mobileNumber: text,
      equIMEI: text,
      status: nullable(whole),
      code: envelopeCode,
      msg: nullable(text),
    }),
  ),
  // Older simulators have no pushes to list.
  pushes: orElse(list(push), []),
})

/** @typedef {ReturnType<typeof stateReply>} ShownState */
/** @typedef {ShownState['pushes'][number]} Push */

/**
 * The state as the panels draw it, or what is wrong with the reply.
 * @param {unknown} value the parsed JSON of a state reply
 * @returns {ShownState | string}
 */
export function readState(value) {
  try {
    return stateReply(value, '')
  } catch (error) {
    if (error instanceof Misfit) return error.message
    throw error
  }
}
