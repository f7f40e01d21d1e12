/*
 * Exercises the push set-up at launch and the report made at sign-in, with a fake push client and
 * a fake service. The launch waits for the device, sets the client up and later stores the
 * registration ID it reads; the sign-in sets a tag and an alias and then reports them with the
 * stored ID. The two meet through localStorage, and an ID that becomes known after the sign-in has
 * to be reported on its own. The last group covers that meeting, including reports that fail or
 * are still on their way. Launches run on a fake clock, because the ID is read 1000 ms after the
 * device is ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  androidSequence,
  installFakeBridge,
  removeFakeBridge,
  type FakeBridge,
} from '@/test-utils/fakeBridge'
import { listenForDeviceReady, resetDeviceReady } from '@/platform/bridge'
import { log } from '@/platform/log'
import { createTestService, type TestService } from '@/test-utils/fakeService'
import { initJPush, setPushInfo, type PushRecord } from './registration'
import { PATH } from '@/test-utils/fixtures'

const { pushInfo: PUSH_INFO } = PATH
const NUMBER = '13800138000'
// Passes the number rule of the Login screen.
const PLUS_NUMBER = '+8613800000001'

let info: MockInstance<typeof log.info>
let error: MockInstance<typeof log.error>

// The signed-in number and the service are declared further down; that works because this hook
// runs after the whole module has been evaluated. Both are renewed so that no test inherits a
// sign-in or earlier requests.
beforeEach(() => {
  localStorage.clear()
  signedInNumber = null
  launchService = createTestService()
  launchService.backend.reply(PUSH_INFO, { code: 0, msg: '操作成功' })
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined)
  error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
})
// Returning to the real clock does no harm in the group that never faked it.
afterEach(() => {
  removeFakeBridge()
  vi.useRealTimers()
})

const callNames = (bridge: FakeBridge) => bridge.jpush.calls.map((call) => call.name)

// Who is signed in, as the root view tells the push set-up.
let signedInNumber: string | null = null
let launchService: TestService
/**
 * The number is passed as a function and the variable is read at each call, so a test can sign
 * somebody in after the launch has begun.
 */
const launch = () =>
  initJPush({ service: launchService.service, signedInNumber: () => signedInNumber })

/**
 * The ID sits directly on the event object, where the listener under test looks for it.
 */
function registrationEvent(registrationId: string): void {
  document.dispatchEvent(
    Object.assign(new Event('jpush.receiveRegistrationId'), { registrationId }),
  )
}

describe('initJPush', () => {
  beforeEach(() => {
    // The device-ready state outlives a single test, so it is reset and listened for again;
    // otherwise a launch could find the device ready before its own event.
    vi.useFakeTimers()
    resetDeviceReady()
    listenForDeviceReady()
  })

  async function deviceReady(): Promise<void> {
    document.dispatchEvent(new Event('deviceready'))
    await flushPromises()
  }

  it('waits for the device, sets the client up and stores the ID read 1000 ms later', async () => {
    const bridge = installFakeBridge({ uuid: 'phone-a', platform: 'Android' })
    bridge.jpush.registrationId = 'reg-1'
    void launch()
    await flushPromises()
    // Nothing may be called on the push client until the device-ready event has been raised.
    expect(bridge.jpush.calls).toEqual([])
    await deviceReady()
    expect(bridge.jpush.calls).toEqual([
      { name: 'init', args: [] },
      { name: 'setDebugMode', args: [true] },
    ])
    // At 999 ms nothing is stored; 1 ms later the ID is read and kept. This fixes the delay at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(localStorage.getItem('JPushRegistrationID')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(callNames(bridge).at(-1)).toBe('getRegistrationID')
    expect(localStorage.getItem('JPushRegistrationID')).toBe('reg-1')
    expect(info).toHaveBeenCalledWith(expect.stringContaining('stored'), 'reg-1')
    // Nobody is signed in here, so the ID is stored but not sent to the service.
    expect(launchService.backend.requests).toEqual([])
  })

  // The badge is cleared unless the platform is Android, so an unknown platform is handled like
  // iOS.
  it.each([
    ['iOS', true],
    [undefined, true],
    ['Android', false],
  ])('on platform %s sets the badge to 0: %s', async (platform, badge) => {
    const bridge = installFakeBridge({ uuid: 'phone-a', platform })
    void launch()
    await deviceReady()
    const badges = bridge.jpush.calls.filter((c) => c.name === 'setApplicationIconBadgeNumber')
    expect(badges).toEqual(badge ? [{ name: 'setApplicationIconBadgeNumber', args: [0] }] : [])
  })

  // An empty text from the read does overwrite the earlier ID. A null read, tested further down,
  // leaves it in place.
  it('stores an empty ID as the empty text, replacing an earlier one', async () => {
    localStorage.setItem('JPushRegistrationID', 'reg-old')
    const bridge = installFakeBridge()
    bridge.jpush.registrationId = ''
    void launch()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(localStorage.getItem('JPushRegistrationID')).toBe('')
  })

  // No bridge is installed, so there is no push client. The set-up and the delayed read together
  // log one error, not one each, and the earlier ID survives.
  it('without a push client logs an error, stores nothing, and still logs the ID event', async () => {
    localStorage.setItem('JPushRegistrationID', 'reg-old')
    void launch()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(error).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('JPushRegistrationID')).toBe('reg-old')
    // The listener for the event does not depend on the client, so it still hears an ID that
    // arrives this way.
    registrationEvent('reg-new')
    expect(info).toHaveBeenCalledWith(expect.stringContaining('event'), 'reg-new')
  })

  it('on iOS settles a read made before the phone has registered, and takes the ID from the event', async () => {
    localStorage.setItem('JPushRegistrationID', 'reg-old')
    const bridge = installFakeBridge({ uuid: 'phone-a', platform: 'iOS' })
    // Null stands for a phone that has not been given an ID yet. The read has to finish with an
    // info line rather than hang or count as an error.
    bridge.jpush.registrationId = null
    void launch()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(callNames(bridge)).toContain('getRegistrationID')
    expect(info).toHaveBeenCalledWith(expect.stringContaining('not assigned'))
    expect(localStorage.getItem('JPushRegistrationID')).toBe('reg-old')
    // iOS raises the event with "" too, before it has an ID.
    registrationEvent('')
    // An empty text is ignored when it comes from the event, although the delayed read would store
    // it.
    expect(localStorage.getItem('JPushRegistrationID')).toBe('reg-old')
    registrationEvent('reg-new')
    expect(localStorage.getItem('JPushRegistrationID')).toBe('reg-new')
  })

  // On iOS a complete set-up would also set the badge and read the ID. The call list ends at the
  // step that throws, which shows that both were skipped.
  it('stops where the set-up fails and only logs it', async () => {
    const bridge = installFakeBridge({ uuid: 'phone-a', platform: 'iOS' })
    bridge.jpush.throwing.setDebugMode = new Error('debug refused')
    void launch()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(callNames(bridge)).toEqual(['init', 'setDebugMode'])
    expect(error).toHaveBeenCalledWith(expect.any(String), bridge.jpush.throwing.setDebugMode)
    expect(localStorage.getItem('JPushRegistrationID')).toBeNull()
  })

  // The set-up itself succeeds here and only the later read throws, so the single error logged is
  // the read's.
  it('logs a registration ID read that fails and stores nothing', async () => {
    const bridge = installFakeBridge()
    bridge.jpush.throwing.getRegistrationID = new Error('not ready')
    void launch()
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
    // The record starts with empty texts, so a null found in it afterwards was written by the
    // chain.
    record = { registerId: '', tag: '', alias: '' }
  })

  const run = () =>
    setPushInfo('terminal', NUMBER, { service: fake.service, record, mobileNumber: NUMBER })

  // The numbers with a plus sign check that the alias and the report carry the number unchanged,
  // without dropping or escaping the sign in the parsed fields.
  it.each([
    ['Android', NUMBER],
    ['Android', PLUS_NUMBER],
    ['iOS', PLUS_NUMBER],
  ])(
    'on %s sets the tag, then the alias, then reports all three for %s',
    async (platform, number) => {
      const bridge = installFakeBridge({ uuid: 'phone-a', platform })
      localStorage.setItem('JPushRegistrationID', 'reg-1')
      await setPushInfo('terminal', number, { service: fake.service, record, mobileNumber: number })
      // Comparing the whole list fixes the order as well as the arguments: tags go first as an
      // array, and the alias follows as plain text.
      expect(bridge.jpush.calls).toEqual([
        { name: 'setTags', args: [{ sequence: expect.any(Number), tags: ['terminal'] }] },
        { name: 'setAlias', args: [{ sequence: expect.any(Number), alias: number }] },
      ])
      // Two different integers that the plug-in reads as they are.
      const sequences = bridge.jpush.calls.map(
        (call) => (call.args[0] as { sequence: number }).sequence,
      )
      // A set drops duplicates, so size 2 means that the two calls used different sequence
      // numbers.
      expect(new Set(sequences).size).toBe(2)
      for (const sequence of sequences) expect(sequence).toBe(androidSequence(sequence))
      expect(fake.backend.last(PUSH_INFO)?.fields).toEqual([
        ['mobileNumber', number],
        ['registerId', 'reg-1'],
        ['tag', 'terminal'],
        ['alias', number],
      ])
      // The caller's own record is filled in, so after the chain it holds the same three values
      // that were sent.
      expect(record).toEqual({ registerId: 'reg-1', tag: 'terminal', alias: number })
      expect(info).toHaveBeenCalledWith('push registration reported')
    },
  )

  // With nothing stored, the registerId field is left out of the body and the record holds null.
  // With an empty text stored, the field is sent as "registerId=" and the record holds the empty
  // text.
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
    const chain = run()
    // The chain is already running but not yet awaited when the stored ID changes. Only reg-1 may
    // be reported, so the read has to happen before the chain first gives up control.
    localStorage.setItem('JPushRegistrationID', 'reg-2')
    await chain
    expect(fake.backend.last(PUSH_INFO)?.fields).toContainEqual(['registerId', 'reg-1'])
  })

  // The confirmed values differ from the requested ones on purpose. Of the two confirmed tags the
  // first, vip, is reported in place of the requested terminal, and the confirmed alias replaces
  // the plain number.
  it('reports the tag and alias that the push service confirmed', async () => {
    const bridge = installFakeBridge()
    bridge.jpush.confirming.setTags = { tags: ['vip', 'terminal'] }
    bridge.jpush.confirming.setAlias = { alias: 'a-13800138000' }
    await run()
    expect(fake.backend.last(PUSH_INFO)?.body).toBe(
      `mobileNumber=${NUMBER}&tag=vip&alias=a-13800138000`,
    )
  })

  // A refusal ends the chain at that step: refused tags mean no alias call, and in both cases
  // nothing reaches the service.
  it.each([
    ['set tags', 'setTags', ['setTags']],
    ['set alias', 'setAlias', ['setTags', 'setAlias']],
  ] as const)('a refused %s ends the chain with a log line', async (_c, step, calls) => {
    const bridge = installFakeBridge()
    bridge.jpush.refusing[step] = 6002
    await run()
    expect(callNames(bridge)).toEqual(calls)
    expect(fake.backend.to(PUSH_INFO)).toEqual([])
    // The last call made is the refused one, and its sequence number has to appear in the log
    // beside the code 6002.
    const sent = bridge.jpush.calls.at(-1)?.args[0] as { sequence: number }
    expect(error).toHaveBeenCalledWith(expect.any(String), sent.sequence, 6002)
  })

  // Without a client neither the tag nor the alias can be set, so no report is sent either and one
  // error is logged.
  it('skips the whole chain without a push client', async () => {
    await run()
    expect(fake.backend.requests).toEqual([])
    expect(error).toHaveBeenCalledTimes(1)
  })

  // An answer with a code other than 0 and no answer at all end the same way: one error, no
  // success line, and a chain that still resolves instead of rejecting.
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

describe('an ID that becomes known after the sign-in', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetDeviceReady()
    listenForDeviceReady()
  })

  // The bodies in the order they were sent. The sign-in's own report comes first, so slice(1)
  // leaves the later ones.
  const reports = () => launchService.backend.to(PUSH_INFO).map((request) => request.body)
  const lateReport = (id: string, number = NUMBER) =>
    `mobileNumber=${number}&registerId=${id}&tag=terminal&alias=${number}`

  // Brings the app to the point where the set-up is done and the user signed in, but the 1000 ms
  // before the ID is read have not passed. The sign-in therefore finds nothing stored and reports
  // without an ID.
  async function startAndSignIn(platform: string): Promise<FakeBridge> {
    const bridge = installFakeBridge({ uuid: 'phone-a', platform })
    void launch()
    document.dispatchEvent(new Event('deviceready'))
    await flushPromises()
    // Signed in before the ID is read: its report carries none.
    signedInNumber = NUMBER
    await setPushInfo('terminal', NUMBER, {
      service: launchService.service,
      record: { registerId: null, tag: null, alias: null },
      mobileNumber: NUMBER,
    })
    // The registerId field is missing from this body; that is the gap the later report has to
    // fill.
    expect(reports()).toEqual([`mobileNumber=${NUMBER}&tag=terminal&alias=${NUMBER}`])
    return bridge
  }

  // The delayed read causes the second report. When the event then brings the same ID there is
  // nothing new to say, so the total stays at 2.
  it('is reported from the delayed read on Android, once', async () => {
    await startAndSignIn('Android')
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports().slice(1)).toEqual([lateReport('1a0018970a9d1f2b3c4')])
    registrationEvent('1a0018970a9d1f2b3c4')
    await flushPromises()
    expect(reports()).toHaveLength(2)
  })

  it.each([
    ['refused', () => launchService.backend.reply(PUSH_INFO, { code: 1, msg: '失败' })],
    ['unanswered', () => launchService.backend.fail(PUSH_INFO)],
  ])('is reported when the sign-in report was %s', async (_case, answer) => {
    // Set before the sign-in, so that its report is the one that fails. The failed attempt still
    // counts as a request, which is why one report is expected next.
    answer()
    await startAndSignIn('Android')
    expect(reports()).toHaveLength(1)
    launchService.backend.reply(PUSH_INFO, { code: 0, msg: '操作成功' })
    // The late report does not depend on the earlier one having succeeded: the ID goes out with
    // the same tag and alias.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports().slice(1)).toEqual([lateReport('1a0018970a9d1f2b3c4')])
  })

  it('is reported from the event on iOS', async () => {
    const bridge = await startAndSignIn('iOS')
    // Changed after the sign-in but before the delayed read, so the read finds no ID and the event
    // is left as the only source.
    bridge.jpush.registrationId = null
    await vi.advanceTimersByTimeAsync(1000)
    registrationEvent('')
    await flushPromises()
    // Neither the null read nor the empty event has led to a report; the count is still the
    // sign-in's one.
    expect(reports()).toHaveLength(1)
    registrationEvent('reg-apns')
    await flushPromises()
    expect(reports().slice(1)).toEqual([lateReport('reg-apns')])
  })

  // The sign-in's report is held open while the ID arrives. Sending the new one at once could let
  // the older report, without the ID, reach the service last.
  it('that comes while the sign-in is reporting is reported after that report', async () => {
    installFakeBridge()
    void launch()
    document.dispatchEvent(new Event('deviceready'))
    await flushPromises()
    signedInNumber = NUMBER
    const answer = launchService.backend.defer(PUSH_INFO)
    const chain = setPushInfo('terminal', NUMBER, {
      service: launchService.service,
      record: { registerId: null, tag: null, alias: null },
      mobileNumber: NUMBER,
    })
    await flushPromises()
    registrationEvent('reg-late')
    await flushPromises()
    // Still one request on its way: the late ID waits for it to end.
    expect(answer.pending).toHaveLength(1)
    // The ordinary answer is set before the held request is released, because the waiting report
    // can go out as soon as that one ends.
    launchService.backend.reply(PUSH_INFO, { code: 0, msg: '操作成功' })
    answer.pending[0]?.reply({ code: 0, msg: '操作成功' })
    await chain
    await flushPromises()
    expect(reports().slice(1)).toEqual([lateReport('reg-late')])
  })

  // The saved report belongs to one number. Only a different ID, reg-2 after reg-1, read while
  // that same number is signed in leads to a new report. With the same ID, nobody signed in, or
  // another number, nothing is sent.
  it.each([
    ['the ID last reported for the number', NUMBER, 'reg-1', 'reg-1', 0],
    ['another ID than last reported', NUMBER, 'reg-1', 'reg-2', 1],
    ['an ID, but nobody signed in', null, 'reg-1', 'reg-2', 0],
    ['an ID, for a number never reported from here', '13900000009', 'reg-1', 'reg-2', 0],
  ])('at a launch, with %s: %s report(s)', async (_case, number, reported, read, count) => {
    // The last report as an earlier launch would have left it: the number it was made for and the
    // three values sent with it.
    localStorage.setItem(
      'JPushReported',
      JSON.stringify({
        mobileNumber: NUMBER,
        registerId: reported,
        tag: 'terminal',
        alias: NUMBER,
      }),
    )
    const bridge = installFakeBridge()
    bridge.jpush.registrationId = read
    signedInNumber = number
    void launch()
    document.dispatchEvent(new Event('deviceready'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports()).toEqual(count ? [lateReport(read)] : [])
  })

  // Both ways an ID can become known, the delayed read and the event, are tried with a text that
  // is not a usable ID. The count has to stay at the sign-in's one report.
  it.each(['', '-'])('never reports the ID %j', async (id) => {
    const bridge = await startAndSignIn('Android')
    bridge.jpush.registrationId = id
    await vi.advanceTimersByTimeAsync(1000)
    registrationEvent(id)
    await flushPromises()
    expect(reports()).toHaveLength(1)
  })

  it('after a failed report tries again only when an ID is next known, at the latest the next launch', async () => {
    await startAndSignIn('Android')
    // Only the late report fails here; the sign-in's report before it was answered normally.
    launchService.backend.fail(PUSH_INFO)
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports()).toHaveLength(2)
    expect(error).toHaveBeenCalledWith(expect.stringContaining('report failed'), 'no reply')
    // A full minute passes without a third request, so a failed report is not repeated on a timer.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reports()).toHaveLength(2)

    launchService.backend.reply(PUSH_INFO, { code: 0, msg: '操作成功' })
    // Stands for the next launch: the device-ready state starts over while localStorage is kept,
    // so what was remembered about reports carries across.
    resetDeviceReady()
    listenForDeviceReady()
    void launch()
    document.dispatchEvent(new Event('deviceready'))
    await vi.advanceTimersByTimeAsync(1000)
    // The first two entries are the sign-in's report and the failed one. The third carries the
    // same ID again, which shows that the failed attempt was not remembered as reported.
    expect(reports().slice(2)).toEqual([lateReport('1a0018970a9d1f2b3c4')])
  })
})
