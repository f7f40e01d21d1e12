import { describe, expect, it } from 'vitest'
import { getBoolean, getInt, JSONException } from './javaJson'

describe("org.json's getInt, as the push plug-in reads a sequence", () => {
  it.each([
    [102, 102],
    ['103', 103],
    [' 104 ', 104],
    ['1.9', 1],
    ['12d', 12],
    // An integer literal beyond 32 bits is a Long: its low 32 bits.
    [10213800000001, Number(BigInt.asIntN(32, 10213800000001n))],
    // A numeric text is read as a double: beyond the range it is the range's end.
    ['10213800000001', 2147483647],
    ['-99999999999', -2147483648],
    ['NaN', 0],
  ])('%j reads as %i', (value, read) => {
    expect(getInt(value)).toBe(read)
  })

  it.each(['102+8613800000001', '', 'abc', null, undefined, true, {}])('%j is no int', (value) => {
    expect(() => getInt(value)).toThrow(JSONException)
  })

  it('reads a boolean, or its text in any case', () => {
    expect([true, 'TRUE', 'false'].map(getBoolean)).toEqual([true, true, false])
    expect(() => getBoolean(1)).toThrow(JSONException)
  })
})
