/*
 * Covers the single stored entry behind savePushReport and readPushReport. Saving for a second
 * number drops the first, and reading gives null for another number or a malformed entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readPushReport, savePushReport } from './registrationReport'

beforeEach(() => localStorage.clear())

describe('the last push report', () => {
  const report = {
    mobileNumber: '13800138000',
    registerId: 'reg-1',
    tag: 'terminal',
    alias: '13800138000',
  }

  it('is kept for its number only, the next one replacing it', () => {
    savePushReport(report)
    expect(readPushReport('13800138000')).toEqual(report)
    expect(readPushReport('13900000002')).toBeNull()
    savePushReport({ ...report, mobileNumber: '13900000002', registerId: null })
    expect(readPushReport('13800138000')).toBeNull()
    expect(readPushReport('13900000002')?.registerId).toBeNull()
  })

  it.each([
    ['not JSON', '{'],
    ['no record', '"reg-1"'],
    ['an ID that is no text', JSON.stringify({ ...report, registerId: 7 })],
    ['no tag field', JSON.stringify({ ...report, tag: undefined })],
  ])('reads %s as none', (_case, text) => {
    // Text goes in raw, past savePushReport. JSON.stringify drops the undefined tag, so that case
    // stores no field at all, which unlike a null tag makes the whole report unreadable.
    localStorage.setItem('JPushReported', text)
    expect(readPushReport('13800138000')).toBeNull()
  })
})
