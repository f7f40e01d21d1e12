// Arbitraries for the fuzz tests: whatever the service, storage or a scan could hand the app, and
// in-app values that cannot become text at all.
import fc from 'fast-check'

/** The seed every fuzz run starts from; FUZZ_SEED=<n> replays another run. */
export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20240615)

/** Keys that collide with what every object inherits. */
const inheritedKeys = ['toString', 'valueOf', 'constructor', 'hasOwnProperty', '__proto__', 'then']

/** A long run without a space or a break opportunity (a URL, a code), or very unusual text. */
export const longText = fc.oneof(
  fc.string({ minLength: 200, maxLength: 600, unit: fc.constantFrom('a', 'W', '9', '_', '.') }),
  fc.string({ maxLength: 80, unit: 'binary' }),
  fc.constantFrom('', ' ', '\u200b', '\u202e', '<script>x</script>', '{{ x }}', '0', '-1', 'null'),
)

/** JSON objects whose keys shadow the inherited members: `{"toString":"x"}` and its kin. */
export const shadowingObject = fc.dictionary(fc.constantFrom(...inheritedKeys), fc.jsonValue(), {
  minKeys: 1,
  maxKeys: 3,
})

/** One field's value as decoded JSON may hold it. */
export const jsonField: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: longText },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.constant(null), fc.boolean()) },
  { weight: 2, arbitrary: shadowingObject },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
)

function throwingGetter(key: string): object {
  return Object.defineProperty({}, key, {
    enumerable: true,
    get() {
      throw new Error(`${key} cannot be read`)
    },
  })
}

/** Values that exist only in memory: no prototype, or members that cannot become a primitive. */
export const inMemoryOdd: fc.Arbitrary<unknown> = fc.constantFrom(
  Object.create(null) as object,
  { toString: 'x' },
  { valueOf: () => ({}), toString: () => ({}) },
  { [Symbol.toPrimitive]: () => ({}) },
  throwingGetter('toString'),
  throwingGetter('length'),
  Symbol('odd'),
  10n,
  () => 'x',
  undefined,
  Number.NaN,
  -0,
  new Date(Number.NaN),
  [{ toString: 'x' }],
)

/** Any value at all. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(jsonField, inMemoryOdd)

/** A record of the named fields, each with any value that JSON can carry, plus odd extra keys. */
export function jsonRecord(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const named = Object.fromEntries(fields.map((field) => [field, jsonField]))
  return fc
    .tuple(fc.record(named, { requiredKeys: [] }), fc.option(shadowingObject, { nil: {} }))
    .map(([record, extra]) => ({ ...extra, ...record }))
}

/** The same record with its named fields holding any value, in-memory ones included. */
export function anyRecord(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const named = Object.fromEntries(fields.map((field) => [field, anyValue]))
  return fc.record(named, { requiredKeys: [] })
}

/** A list as a reply may send it: mostly records, some entries anything, or no list at all. */
export function jsonList(entry: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: entry }, jsonField), { maxLength: 6 }),
    },
    { weight: 1, arbitrary: jsonField },
  )
}

export const deviceFields = ['equIMEI', 'nickname', 'equModel', 'address', 'simNo'] as const

/** A device record as the service may send it, its authorised numbers included. */
export const jsonDevice: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(jsonRecord(deviceFields), jsonList(jsonRecord(['phoneNo'])))
  .map(([device, authUsers]) => ({ ...device, authUsers }))
