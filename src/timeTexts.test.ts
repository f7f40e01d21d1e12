/*
 * Checks each text against fixed moments passed in as both the moment and the current time, so no
 * result depends on when the run happens. The cases built from UTC need the process to run in
 * Asia/Shanghai; those of dateText use local dates and hold in any zone.
 */
import { describe, expect, it } from 'vitest'
import { ageText, clockText, dateText } from './timeTexts'

// 2026-05-01 08:00:00 in the tests' time zone (Asia/Shanghai).
const MORNING = Date.UTC(2026, 4, 1, 0, 0, 0)
const MINUTE = 60_000

describe('dateText', () => {
  it.each([
    [new Date(2024, 0, 5), '2024-01-05'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31'],
    [new Date(2000, 1, 29, 0, 0, 0), '2000-02-29'],
  ])("writes %s as %s, in the phone's own calendar day", (date, text) => {
    expect(dateText(date)).toBe(text)
  })
})

describe('clockText', () => {
  it.each([
    ['the same day', MORNING + 3_723_000, '09:02:03'],
    ['just before midnight', Date.UTC(2026, 4, 1, 15, 59, 59), '23:59:59'],
    ['the day before', Date.UTC(2026, 3, 30, 15, 59, 59), '04-30 23:59'],
    ['a year before', Date.UTC(2025, 4, 1, 1, 5, 0), '05-01 09:05'],
  ])('a state from %s reads %s', (_label, at, text) => {
    // The current time is 12:00 on 05-01 in Shanghai. The case a year before shares that month and
    // day, yet gets the date form because the year is compared too.
    expect(clockText(at, MORNING + 4 * 3_600_000)).toBe(text)
  })
})

describe('ageText', () => {
  const at = Date.UTC(2026, 4, 1, 1, 5, 0) // 09:05 in Shanghai
  it.each([
    ['the same moment', 0, '刚刚'],
    ['a reply dated after the clock', -5_000, '刚刚'],
    ['just under a minute', MINUTE - 1, '刚刚'],
    ['a minute', MINUTE, '1 分钟前'],
    ['just under an hour', 60 * MINUTE - 1, '59 分钟前'],
    ['an hour, the same day', 60 * MINUTE, '09:05'],
    ['late the same day', 14 * 60 * MINUTE + 54 * MINUTE, '09:05'],
    ['the next day', 14 * 60 * MINUTE + 55 * MINUTE, '05-01 09:05'],
  ])('%s', (_case, passed, shown) => {
    // From 09:05, 14 h 54 min leads to 23:59 and one minute more to 00:00, where the date appears.
    expect(ageText(at, at + passed)).toBe(shown)
  })

  it('counts minutes across midnight, and names the day after the first hour', () => {
    const late = Date.UTC(2026, 4, 1, 15, 50, 0) // 23:50
    expect(ageText(late, late + 20 * MINUTE)).toBe('20 分钟前')
    expect(ageText(late, late + 61 * MINUTE)).toBe('05-01 23:50')
  })
})
