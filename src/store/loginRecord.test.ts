/*
 * Checks the saved sign-in against the browser's `localStorage`, emptied before each test. Some
 * tests write with `saveSignIn` and read back through the other functions; others seed keys
 * directly to reach states that a normal save would not leave, such as a broken "USER" text. Spies
 * on `localStore` are used where the order of writes or removals matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { localStore, type LocalKey } from '@/platform/localStore'
import {
  clearSignIn,
  hasSignInMark,
  readRegistrationId,
  readSavedSignIn,
  saveSignIn,
} from './loginRecord'

const record = { nickname: '小王', TYPE: '1', phone: '13800138000' }

/** Stores the given keys; an undefined value leaves its key absent. */
function seed(keys: Partial<Record<LocalKey, string | undefined>>): void {
  // Skipping undefined matters because `setItem` would store it as the text "undefined", which is
  // not the same as an absent key.
  for (const [key, value] of Object.entries(keys)) {
    if (value !== undefined) localStorage.setItem(key, value)
  }
}

beforeEach(() => {
  localStorage.clear()
})

describe('saveSignIn', () => {
  it('writes the five keys in their order', () => {
    // The spy still calls through; it only records the order and the exact texts.
    const set = vi.spyOn(localStore, 'set')
    saveSignIn({ phone: '13800138000', loginName: '', user: record, uuid: 'phone-a' })
    expect(set.mock.calls).toEqual([
      ['LOGIN', 'true'],
      ['PHONE', '13800138000'],
      ['USERNAME', ''],
      ['USER', JSON.stringify(record)],
      ['UUID', 'phone-a'],
    ])
  })

  it('keeps the empty text as UUID on a phone without identifier, so it never restores', () => {
    saveSignIn({ phone: '13800138000', loginName: '', user: record, uuid: undefined })
    expect(localStorage.getItem('UUID')).toBe('')
    // Neither undefined nor the empty text gets through: an empty stored UUID is refused before it
    // is compared, so '' equal to '' does not count as a match.
    expect(readSavedSignIn(undefined)).toEqual({ state: 'refused' })
    expect(readSavedSignIn('')).toEqual({ state: 'refused' })
  })

  it('overwrites an earlier sign-in whole', () => {
    saveSignIn({ phone: '13800138000', loginName: '2', user: record, uuid: 'phone-a' })
    // This record has no nickname, so a merge with the first one would show up as a leftover "小王".
    const second = { TYPE: '1', phone: '13900139000' }
    saveSignIn({ phone: '13900139000', loginName: '', user: second, uuid: 'phone-a' })
    expect(readSavedSignIn('phone-a')).toEqual({ state: 'found', user: second })
    expect(localStorage.getItem('USERNAME')).toBe('')
    expect(localStorage.getItem('PHONE')).toBe('13900139000')
  })
})

describe('hasSignInMark', () => {
  it.each([
    ['absent', {}, false],
    ['empty', { LOGIN: '' }, false],
    ['"true"', { LOGIN: 'true' }, true],
    ['"false"', { LOGIN: 'false' }, true],
  ])('"LOGIN" %s gives %s', (_case, keys, expected) => {
    seed(keys)
    // The mark only asks for a non-empty text, so "false" counts here although `readSavedSignIn`
    // refuses it.
    expect(hasSignInMark()).toBe(expected)
  })
})

describe('readSavedSignIn', () => {
  // A complete, valid sign-in. Each refusal case below alters one thing in it or the phone's
  // identifier, so the refusal has a single cause.
  const saved = { LOGIN: 'true', UUID: 'phone-a', USER: JSON.stringify(record) }

  it('finds the saved record on the phone that saved it', () => {
    seed(saved)
    expect(readSavedSignIn('phone-a')).toEqual({ state: 'found', user: record })
  })

  it.each([
    ['"LOGIN" is "false"', { LOGIN: 'false' }, 'phone-a'],
    ['"LOGIN" is "TRUE"', { LOGIN: 'TRUE' }, 'phone-a'],
    ['"UUID" is absent', { UUID: undefined }, 'phone-a'],
    ['"UUID" is empty', { UUID: '' }, 'phone-a'],
    ['"UUID" is another phone\'s', { UUID: 'phone-b' }, 'phone-a'],
    ['the phone reports no identifier', {}, undefined],
  ])('refuses when %s', (_case, change: Partial<Record<LocalKey, string | undefined>>, uuid) => {
    // An undefined in `change` overrides the saved value, and `seed` then leaves that key out.
    seed({ ...saved, ...change })
    expect(readSavedSignIn(uuid)).toEqual({ state: 'refused' })
  })

  it.each([
    ['absent', undefined],
    ['not JSON', '{"phone":'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"13800138000"'],
  ])('reads "USER" %s as unreadable', (_case, user) => {
    // "LOGIN" and "UUID" are valid here, so the answer depends on "USER" alone. Valid JSON is not
    // enough: a list, null or a text is no record.
    seed({ LOGIN: 'true', UUID: 'phone-a', USER: user })
    expect(readSavedSignIn('phone-a')).toEqual({ state: 'unreadable' })
  })
})

describe('clearSignIn', () => {
  it('removes "LOGIN" then "UUID" and leaves the rest', () => {
    saveSignIn({ phone: '13800138000', loginName: '', user: record, uuid: 'phone-a' })
    seed({ JPushRegistrationID: 'reg-1' })
    const remove = vi.spyOn(localStore, 'remove')
    clearSignIn()
    expect(remove.mock.calls).toEqual([['LOGIN'], ['UUID']])
    // Both sides are sorted because storage does not promise an order of its keys.
    expect(Object.keys(localStorage).sort()).toEqual(
      ['JPushRegistrationID', 'PHONE', 'USER', 'USERNAME'].sort(),
    )
    expect(hasSignInMark()).toBe(false)
  })
})

describe('readRegistrationId', () => {
  it.each([
    ['absent', undefined, null],
    ['empty', '', ''],
    ['an ID', '1a0018970a9d1f2b3c4', '1a0018970a9d1f2b3c4'],
  ])('reads a stored ID that is %s as it is', (_case, stored, expected) => {
    // Absent and empty stay distinct: null for no key, '' for a stored empty text.
    if (stored !== undefined) localStorage.setItem('JPushRegistrationID', stored)
    expect(readRegistrationId()).toBe(expected)
  })
})
