/*
 * Runs the resend countdown on faked time and compares its label, its counting flag and its
 * seconds at chosen moments. The timer handle is checked apart from these, and the count of
 * pending fake timers shows that no interval is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSmsCountdown } from './smsCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Leaves out the timer handle, whose value differs from run to run, so that whole states can be
 * compared.
 */
const shown = ({ state }: ReturnType<typeof createSmsCountdown>) => ({
  smsText: state.smsText,
  smsDelay: state.smsDelay,
  smsDelayNum: state.smsDelayNum,
})

/**
 * The seconds read 60 when idle, not 0, because stop() resets them for the next start.
 */
const idle = { smsText: '发送验证码', smsDelay: false, smsDelayNum: 60 }

describe('SmsCountdown', () => {
  it('starts idle with no timer', () => {
    const countdown = createSmsCountdown()
    expect(shown(countdown)).toEqual(idle)
    expect(countdown.state.timer).toBeNull()
  })

  // The seconds are 60 less the whole seconds gone: at 30,500 ms 30 ticks have run, leaving 30,
  // and at 59,999 ms 59 have run, leaving 1.
  it.each([
    [0, '重新发送(60)', 60],
    [999, '重新发送(60)', 60],
    [1000, '重新发送(59)', 59],
    [30_500, '重新发送(30)', 30],
    [59_000, '重新发送(1)', 1],
    [59_999, '重新发送(1)', 1],
  ])('%i ms after the start reads %s', async (elapsed, smsText, smsDelayNum) => {
    const countdown = createSmsCountdown()
    countdown.start()
    await vi.advanceTimersByTimeAsync(elapsed)
    expect(shown(countdown)).toEqual({ smsText, smsDelay: true, smsDelayNum })
  })

  it('goes from "重新发送(1)" straight to idle at 60 s and arms nothing more', async () => {
    const countdown = createSmsCountdown()
    const labels: string[] = []
    countdown.start()
    for (let second = 0; second < 60; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(countdown.state.smsText)
    }
    // One label is taken after each of the 60 ticks, so the last but one belongs to 59 s and the
    // last is the idle text.
    expect(labels.at(-2)).toBe('重新发送(1)')
    expect(labels).not.toContain('重新发送(0)')
    expect(shown(countdown)).toEqual(idle)
    expect(countdown.state.timer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts at 60 with a fresh tick phase when started while counting', async () => {
    const countdown = createSmsCountdown()
    countdown.start()
    // 700 ms into a tick: an old interval that survived the restart would fire 300 ms later and
    // spoil the check at 999 ms.
    await vi.advanceTimersByTimeAsync(20_700)
    countdown.start()
    expect(shown(countdown)).toEqual({ smsText: '重新发送(60)', smsDelay: true, smsDelayNum: 60 })
    await vi.advanceTimersByTimeAsync(999)
    expect(countdown.state.smsText).toBe('重新发送(60)')
    await vi.advanceTimersByTimeAsync(1)
    expect(countdown.state.smsText).toBe('重新发送(59)')
    expect(vi.getTimerCount()).toBe(1)
    // With the 1000 ms already run since the restart this makes 60 s, a full count from the second
    // start.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(shown(countdown)).toEqual(idle)
  })

  it('can be started again once idle', async () => {
    const countdown = createSmsCountdown()
    countdown.start()
    await vi.advanceTimersByTimeAsync(60_000)
    countdown.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state.smsText).toBe('重新发送(59)')
  })

  it('stop cancels the timer and goes back to idle at once', async () => {
    const countdown = createSmsCountdown()
    countdown.start()
    await vi.advanceTimersByTimeAsync(5000)
    countdown.stop()
    expect(shown(countdown)).toEqual(idle)
    expect(vi.getTimerCount()).toBe(0)
  })
})
