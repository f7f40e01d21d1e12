/*
 * Checks the start-up of the push client and the labelling chain of a sign-in, using a fake bridge
 * that records client calls and a fake service that records requests. The start-up tests drive a
 * pending call by hand: a deviceready event lets it go on, and faked time then brings the delayed
 * read of the registration ID. The chain tests run on real timers and can simply be awaited. Both
 * halves meet in localStorage, where start-up leaves the ID under JPushRegistrationID and the
 * chain picks it up. Failures surface only as log calls, so the spies on log are how the tests see
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '@/test-utils/fakeBridge'
import { listenForDeviceReady, resetDeviceReady } from '@/platform/bridge'
import { log } from '@/platform/log'
import { createTestService, type TestService } from '@/test-utils/fakeService'
import { initJPush, setPushInfo, type PushRecord } from './push'
import { PATH } from '@/test-utils/fixtures'

const { pushInfo: PUSH_INFO } = PATH
const NUMBER = '13800138000'

let info: MockInstance<typeof log.info>
let error: MockInstance<typeof log.error>

// The registration ID would outlive a test in storage, so it is cleared. Both log methods are
// stubbed so that expected failures print nothing and can be counted.
beforeEach(() => {
  localStorage.clear()
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined)
  error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
})
// Only the initJPush tests fake the timers; the setPushInfo tests await the chain without moving
// any clock.
afterEach(() => {
  removeFakeBridge()
  vi.useRealTimers()
})

const callNames = (bridge: FakeBridge) => bridge.jpush.calls.map((call) => call.name)

describe('initJPush', () => {
  // Each test starts with the device not ready, so the event sent by deviceReady() is what lets
  // initJPush past its first await.
  beforeEach(() => {
    vi.useFakeTimers()
    resetDeviceReady()
    listenForDeviceReady()
  })

  // The set-up goes on in a promise continuation after the event, so the flush is needed before
  // its client calls can be checked.
  async function deviceReady(): Promise<void> {
    document.dispatchEvent(new Event('deviceready'))
    await flushPromises()
  }

  it('waits for the device, sets the client up and stores the ID read 1000 ms later', async () => {
    const bridge = installFakeBridge({ uuid: 'phone-a', platform: 'Android' })
    bridge.jpush.registrationId = 'reg-1'
    // Not awaited: the promise stays pending until deviceready is dispatched further down, so
    // awaiting it here would hang the test.
    void initJPush()
    await flushPromises()
    expect(bridge.jpush.calls).toEqual([])
    await deviceReady()
    expect(bridge.jpush.calls).toEqual([
      { name: 'init', args: [] },
      { name: 'setDebugMode', args: [true] },
    ])
    // 999 ms and then 1 more pin the delay to exactly 1000 ms: nothing is stored before it, and
    // the read has happened once it is reached.
    await vi.advanceTimersByTimeAsync(999)
    expect(localStorage.getItem('JPushRegistrationID')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(callNames(bridge).at(-1)).toBe('getRegistrationID')
    expect(localStorage.getItem('JPushRegistrationID')).toBe('reg-1')
    expect(info).toHaveBeenCalledWith(expect.stringContaining('stored'), 'reg-1')
  })

  // The code compares with 'Android' alone, so an unknown platform gets the badge call just as iOS
  // does. The call is made during set-up, without waiting for the delayed read.
  it.each([
    ['iOS', true],
    [undefined, true],
    ['Android', false],
  ])('on platform %s sets the badge to 0: %s', async (platform, badge) => {
    const bridge = installFakeBridge({ uuid: 'phone-a', platform })
    void initJPush()
    await deviceReady()
    const badges = bridge.jpush.calls.filter((c) => c.name === 'setApplicationIconBadgeNumber')
    expect(badges).toEqual(badge ? [{ name: 'setApplicationIconBadgeNumber', args: [0] }] : [])
  })

  // Only a null ID is passed over by the delayed read; the empty text counts as a value and
  // overwrites 'reg-old'.
  it('stores an empty ID as the empty text, replacing an earlier one', async () => {
    localStorage.setItem('JPushRegistrationID', 'reg-old')
    const bridge = installFakeBridge()
    bridge.jpush.registrationId = ''
    void initJPush()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(localStorage.getItem('JPushRegistrationID')).toBe('')
  })

  // Without a client the set-up returns before arming the read timer, so the 1000 ms change
  // nothing in storage. The listener for the ID event is registered ahead of that check, which is
  // why the event is still logged.
  it('without a push client logs an error, stores nothing, and still logs the ID event', async () => {
    localStorage.setItem('JPushRegistrationID', 'reg-old')
    void initJPush()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(error).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('JPushRegistrationID')).toBe('reg-old')
    document.dispatchEvent(
      Object.assign(new Event('jpush.receiveRegistrationId'), { registrationId: 'reg-new' }),
    )
    expect(info).toHaveBeenCalledWith(expect.stringContaining('event'), 'reg-new')
    expect(localStorage.getItem('JPushRegistrationID')).toBe('reg-old')
  })

  // setDebugMode throws before the read timer is armed and before the badge call, so even on iOS
  // neither follows, however far the clock moves.
  it('stops where the set-up fails and only logs it', async () => {
    const bridge = installFakeBridge({ uuid: 'phone-a', platform: 'iOS' })
    bridge.jpush.throwing.setDebugMode = new Error('debug refused')
    void initJPush()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(callNames(bridge)).toEqual(['init', 'setDebugMode'])
    expect(error).toHaveBeenCalledWith(expect.any(String), bridge.jpush.throwing.setDebugMode)
    expect(localStorage.getItem('JPushRegistrationID')).toBeNull()
  })

  // This failure comes from the timer callback, after initJPush has finished, so
  // storeRegistrationId has to catch it itself.
  it('logs a registration ID read that fails and stores nothing', async () => {
    const bridge = installFakeBridge()
    bridge.jpush.throwing.getRegistrationID = new Error('not ready')
    void initJPush()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(error).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('JPushRegistrationID')).toBeNull()
  })
})

describe('setPushInfo', () => {
  let fake: TestService
  let record: PushRecord

  beforeEach(() => {
    fake = createTestService()
    fake.backend.reply(PUSH_INFO, { code: 0, msg: '操作成功' })
    // Empty texts to start with let a test tell a field the chain set to null from one it never
    // wrote.
    record = { registerId: '', tag: '', alias: '' }
  })

  // NUMBER serves both as the alias and as the number that signed in, so it turns up twice in the
  // reported body.
  const run = () =>
    setPushInfo('terminal', NUMBER, { service: fake.service, record, mobileNumber: NUMBER })

  it('sets the tag, then the alias, then reports all three', async () => {
    const bridge = installFakeBridge()
    localStorage.setItem('JPushRegistrationID', 'reg-1')
    await run()
    expect(bridge.jpush.calls).toEqual([
      { name: 'setTags', args: [{ sequence: `102${NUMBER}`, tags: ['terminal'] }] },
      { name: 'setAlias', args: [{ sequence: `103${NUMBER}`, alias: NUMBER }] },
    ])
    expect(fake.backend.last(PUSH_INFO)?.body).toBe(
      `mobileNumber=${NUMBER}&registerId=reg-1&tag=terminal&alias=${NUMBER}`,
    )
    expect(record).toEqual({ registerId: 'reg-1', tag: 'terminal', alias: NUMBER })
    expect(info).toHaveBeenCalledWith('push registration reported')
  })

  // Null and '' part ways here: the report turns null into undefined, which drops registerId from
  // the body, while '' is sent as an empty field.
  it.each([
    ['absent', undefined, `mobileNumber=${NUMBER}&tag=terminal&alias=${NUMBER}`, null],
    ['empty', '', `mobileNumber=${NUMBER}&registerId=&tag=terminal&alias=${NUMBER}`, ''],
  ])('reports a stored ID that is %s as it is, no "-"', async (_case, stored, body, kept) => {
    installFakeBridge()
    if (stored !== undefined) localStorage.setItem('JPushRegistrationID', stored)
    await run()
    expect(fake.backend.last(PUSH_INFO)?.body).toBe(body)
    expect(record.registerId).toBe(kept)
  })

  it('reads the stored ID once, when it starts', async () => {
    installFakeBridge()
    localStorage.setItem('JPushRegistrationID', 'reg-1')
    // The chain runs synchronously up to its first await and has read the ID by then, so the write
    // of 'reg-2' on the next line comes too late for this report.
    const chain = run()
    localStorage.setItem('JPushRegistrationID', 'reg-2')
    await chain
    expect(fake.backend.last(PUSH_INFO)?.fields).toContainEqual(['registerId', 'reg-1'])
  })

  // The report carries the answers of the push service, not the arguments: of the confirmed tags
  // ['vip', 'terminal'] only the first, 'vip', is sent.
  it('reports the tag and alias that the push service confirmed', async () => {
    const bridge = installFakeBridge()
    bridge.jpush.confirming.setTags = { tags: ['vip', 'terminal'] }
    bridge.jpush.confirming.setAlias = { alias: 'a-13800138000' }
    await run()
    expect(fake.backend.last(PUSH_INFO)?.body).toBe(
      `mobileNumber=${NUMBER}&tag=vip&alias=a-13800138000`,
    )
  })

  // Each step waits for the one before, so a refused tag means no alias call, and a refusal of
  // either means no report.
  it.each([
    ['set tags', 'setTags', ['setTags'], `102${NUMBER}`],
    ['set alias', 'setAlias', ['setTags', 'setAlias'], `103${NUMBER}`],
  ] as const)('a refused %s ends the chain with a log line', async (_c, step, calls, sequence) => {
    const bridge = installFakeBridge()
    bridge.jpush.refusing[step] = 6002
    await run()
    expect(callNames(bridge)).toEqual(calls)
    expect(fake.backend.to(PUSH_INFO)).toEqual([])
    expect(error).toHaveBeenCalledWith(expect.any(String), sequence, 6002)
  })

  it('skips the whole chain without a push client', async () => {
    await run()
    expect(fake.backend.requests).toEqual([])
    expect(error).toHaveBeenCalledTimes(1)
  })

  // Both answers make report() return false after one error line, and setPushInfo still resolves,
  // so the caller sees no rejection.
  it.each([
    ['another code', () => fake.backend.reply(PUSH_INFO, { code: 1, msg: '失败' })],
    ['no reply', () => fake.backend.fail(PUSH_INFO)],
  ])('only logs a report answered with %s', async (_case, answer) => {
    installFakeBridge()
    answer()
    await run()
    expect(error).toHaveBeenCalledTimes(1)
    expect(info).not.toHaveBeenCalledWith('push registration reported')
  })
})
