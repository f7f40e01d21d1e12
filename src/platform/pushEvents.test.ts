/*
 * Checks how the plug-in's events become plain notices, and how the relay passes them on. The
 * first half calls readPushEvent directly with both platforms' shapes, odd IMEIs and 500 drawn
 * values. The second half raises events on the document and watches two takers: the tap handler
 * given to listenForPushes and the notice handler given to onPush. The relay's handler and waiting
 * list belong to the module and outlive a test, so the functions that stop them are kept for
 * afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { anyRecord, anyValue, FUZZ_SEED } from '@/test-utils/oddValues'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import { listenForDeviceReady, resetDeviceReady } from './bridge'
import { log } from './log'
import {
  listenForPushes,
  onPush,
  readPushEvent,
  wakePushPlugin,
  type PushNotice,
} from './pushEvents'

/**
 * Here `alert` is the text itself and the IMEI sits in `extras`; in the iOS event below the text
 * is `alert.body` and the IMEI sits beside `aps`. Both must read as kitchenAlarm.
 */
const android = {
  title: '厨房',
  alert: '燃气泄漏报警',
  extras: { equIMEI: '860000000000012', status: '1' },
}
const ios = {
  aps: { alert: { title: '厨房', body: '燃气泄漏报警' }, badge: 1 },
  equIMEI: '860000000000012',
  status: '1',
}
const kitchenAlarm = { imei: '860000000000012', title: '厨房', text: '燃气泄漏报警', status: '1' }

function raise(name: string, fields: object): Event {
  // The fields go on the event object itself, where the reader looks for them. Dispatching runs
  // the listeners before it returns, so a test can check right after.
  const event = Object.assign(new Event(name), fields)
  document.dispatchEvent(event)
  return event
}

describe('reading a notification', () => {
  it.each([
    ['Android', android],
    ['iOS', ios],
    ['iOS with a plain alert text', { aps: { alert: '燃气泄漏报警' }, equIMEI: '860000000000012' }],
  ])('reads the %s shape', (_label, event) => {
    const notice = readPushEvent(event, true)
    expect(notice).toMatchObject({ imei: kitchenAlarm.imei, text: kitchenAlarm.text, opened: true })
    // The third row carries no status and reads as null; the other two give '1'.
    expect([null, '1']).toContain(notice.status)
  })

  it.each([
    ['no extras', { title: 'x', alert: 'y' }, null],
    ['an empty IMEI', { extras: { equIMEI: '' } }, null],
    ['an IMEI that is a list', { extras: { equIMEI: ['860000000000012'] } }, null],
    ['a number', { extras: { equIMEI: 860000000000012 } }, '860000000000012'],
  ])('%s', (_label, event, imei) => {
    // A list is neither text nor a finite number, so it reads as '' and then null. The number is
    // below 2^53, so String gives its fifteen digits exactly.
    expect(readPushEvent(event, false).imei).toBe(imei)
  })

  it('never throws and always gives texts, whatever arrives', () => {
    // The last two kinds put a drawn record under `extras` or `aps`, so that the nested reads meet
    // odd values too.
    const event = fc.oneof(
      anyValue,
      anyRecord(['title', 'alert', 'extras', 'aps', 'equIMEI']),
      anyRecord(['extras']).map((extras) => ({ extras })),
      anyRecord(['alert']).map((aps) => ({ aps })),
    )
    fc.assert(
      fc.property(event, fc.boolean(), (value, opened) => {
        const notice = readPushEvent(value, opened)
        expect(typeof notice.title).toBe('string')
        expect(typeof notice.text).toBe('string')
        expect(notice.imei === null || typeof notice.imei === 'string').toBe(true)
        expect(notice.text.length).toBeLessThanOrEqual(200)
      }),
      { seed: FUZZ_SEED, numRuns: 500 },
    )
  })
})

describe('the relay', () => {
  let stop: (() => void) | undefined
  let stopTaking: (() => void) | undefined
  const tapped: Array<string | null> = []
  beforeEach(() => {
    tapped.length = 0
    resetDeviceReady()
    listenForDeviceReady()
  })
  afterEach(() => {
    // Either may be left from an earlier test; a second call is harmless, since removing an absent
    // listener does nothing and onPush's step clears only its own handler.
    stop?.()
    stopTaking?.()
    removeFakeBridge()
  })

  it('keeps what arrives before the app takes it, then hands it over in order', () => {
    stop = listenForPushes((imei) => tapped.push(imei))
    raise('jpush.openNotification', android)
    raise('jpush.receiveNotification', ios)
    // Two events, one IMEI: only the tap reaches this handler, and it does so before anyone has
    // taken the notices.
    expect(tapped).toEqual([kitchenAlarm.imei])
    const taken: PushNotice[] = []
    stopTaking = onPush((notice) => taken.push(notice))
    expect(taken).toEqual([
      { ...kitchenAlarm, opened: true },
      { ...kitchenAlarm, opened: false },
    ])
  })

  it.each(['Android', 'iOS'])(
    'on %s hands over nothing at device-ready: the plug-in keeps no tap for the app',
    async (platform) => {
      const taken: PushNotice[] = []
      installFakeBridge({ uuid: 'phone-a', platform })
      stop = listenForPushes((imei) => tapped.push(imei))
      stopTaking = onPush((notice) => taken.push(notice))
      document.dispatchEvent(new Event('deviceready'))
      await flushPromises()
      expect([taken, tapped]).toEqual([[], []])
    },
  )

  it.each(['Android', 'iOS'])(
    "on %s makes the plug-in's first call at device-ready, not before",
    async (platform) => {
      const bridge = installFakeBridge({ uuid: 'phone-a', platform })
      wakePushPlugin()
      // The call to init sits in a promise callback, so one made too early would show only after
      // this flush.
      await flushPromises()
      expect(bridge.jpush.calls).toEqual([])
      document.dispatchEvent(new Event('deviceready'))
      await flushPromises()
      expect(bridge.jpush.calls.map((call) => call.name)).toEqual(['init'])
    },
  )

  it('wakes nothing on a phone without the push plug-in, and says nothing of it', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {})
    wakePushPlugin()
    document.dispatchEvent(new Event('deviceready'))
    await flushPromises()
    expect(error).not.toHaveBeenCalled()
    error.mockRestore()
  })

  it('stops listening when asked', () => {
    stop = listenForPushes((imei) => tapped.push(imei))
    stop()
    const taken: PushNotice[] = []
    // With a taker in place, a notice that still came through would show here instead of waiting
    // unseen.
    stopTaking = onPush((notice) => taken.push(notice))
    raise('jpush.openNotification', android)
    expect([taken, tapped]).toEqual([[], []])
  })
})
