// The real screens, mounted through the app, against random replies from the fake service: every
// reply must leave a drawn screen (its main controls present, no failure panel) and no error.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import fc from 'fast-check'
import type { DeviceRecord, UserRecord } from '@/api/service'
import { log } from '@/platform/log'
import { createTestService, type Answer, type FakeBackend } from '@/test-utils/fakeService'
import { go, mountApp } from '@/test-utils/mountApp'
import {
  FUZZ_SEED,
  jsonDevice,
  jsonField,
  jsonList,
  jsonRecord,
  longText,
} from '@/test-utils/oddValues'
import { closeOverlays } from '@/test-utils/overlays'

/**
 * The user each test mounts with; the profile test then replaces it in every round.
 */
const user: UserRecord = { TYPE: '1', phone: '13800000001' }

/** A reply as the service might send it: mostly an envelope around `data`, sometimes anything. */
function replyOf(data: fc.Arbitrary<unknown>, beside: Record<string, fc.Arbitrary<unknown>> = {}) {
  // Three draws in four give 0 or '0', so most envelopes get past a check of the code and their
  // odd data reaches the screens.
  const code = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(0, '0') }, jsonField)
  // Only `code` is certain to be present. The message, the data and the fields of `beside` may
  // each be left out, which tests a missing field as well as an odd one.
  const envelope = fc.record({ code, msg: jsonField, data, ...beside }, { requiredKeys: ['code'] })
  // Of ten replies about eight are envelopes, one is any JSON value at all, and one is plain text
  // with status 200, 404 or 500.
  return fc.oneof(
    { weight: 8, arbitrary: envelope.map((json): Answer => ({ json })) },
    { weight: 1, arbitrary: fc.jsonValue().map((json): Answer => ({ json })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(longText, fc.constantFrom(200, 404, 500))
        .map(([text, status]): Answer => ({ text, status })),
    },
  )
}

const pickerReply = replyOf(
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({ bindEqus: jsonList(jsonDevice), authEqus: jsonList(jsonDevice) }),
    },
    jsonField,
  ),
)
const bindReply = replyOf(jsonList(jsonDevice))
/**
 * `status` stands next to `data` in the envelope, not inside it. It is drawn as a number, as the
 * same digit in text, or as an odd value.
 */
const statusReply = replyOf(jsonList(jsonRecord(['time', 'describe'])), {
  status: fc.oneof(fc.constantFrom(0, 1, 2, 3, '0', '1', '2', '3'), jsonField),
})
const alarmReply = replyOf(
  jsonList(jsonRecord(['alarmName', 'equIMEI', 'startTime', 'endTime', 'alarmType'])),
)
const userRecord = jsonRecord(['TYPE', 'phone', 'nickname', 'realname', 'address', 'birthday'])

/**
 * Collects one line of totals from each test for the summary logged at the end.
 */
const figures: string[] = []
/**
 * Goes up with each sample, so that no two samples of a run share a seed. The offset depends on
 * which samples were drawn before, so a test run alone can draw other values than it does in the
 * whole run.
 */
let seedOffset = 0

/** Answers every call to `path` with the next of `count` replies drawn from the fixed seed. */
function serve(backend: FakeBackend, path: string, replies: fc.Arbitrary<Answer>, count: number) {
  const drawn = fc.sample(replies, { seed: FUZZ_SEED + seedOffset++, numRuns: count })
  let served = 0
  // After `count` calls the replies start over: with 300 of them, call 301 gets the first again.
  // `served` counts calls, so it can exceed the number of drawn replies.
  backend.on(path, () => drawn[served++ % count] ?? { networkError: true })
  return () => served
}

/** What went wrong so far: logged or warned errors, and the failure panel. */
function faultWatch() {
  // The spies have no replacement behaviour, so the messages are still written out as well as
  // counted.
  const logged = vi.spyOn(log, 'error')
  const warned = vi.spyOn(console, 'warn')
  const failed = vi.spyOn(console, 'error')
  // The result is a running total, which is why callers assign it and do not add it up. The
  // failure panel counts as one only while it is in the page.
  return (wrapper: VueWrapper) =>
    logged.mock.calls.length +
    warned.mock.calls.length +
    failed.mock.calls.length +
    (wrapper.find('[data-testid="reloadScreen"]').exists() ? 1 : 0)
}

let shown: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(async () => {
  // `shown` is set only after mounting, so it is still undefined when a test failed before that.
  shown?.unmount()
  shown = undefined
  await closeOverlays()
  vi.useRealTimers()
})
afterAll(() => {
  log.info(
    `screen fuzz (seed ${FUZZ_SEED}; FUZZ_SEED=<n> replays another):\n  ${figures.join('\n  ')}`,
  )
})

describe('screens under random replies', () => {
  it('the device lists, with the share panel and the authorised numbers open', async () => {
    const ROUNDS = 300
    const { service, backend } = createTestService()
    const binds = serve(backend, '/api/Equ/BindEquList', bindReply, ROUNDS)
    const pickers = serve(backend, '/api/Equ/EquPicker', pickerReply, ROUNDS)
    const faults = faultWatch()
    const app = await mountApp({ service, path: '/homedevice', state: { user, navHide: false } })
    shown = app.wrapper
    let errors = 0
    let blanks = 0
    for (let round = 0; round < ROUNDS; round++) {
      // Mounting makes the requests of round 0. Each later round leaves for /home and comes back,
      // so that the screen asks for its lists again.
      if (round > 0) {
        await go(app.router, '/home')
        await go(app.router, '/homedevice')
      }
      // Some replies leave no share control to tap. Where there is one, `manageShare` must follow,
      // since `get` throws when it finds nothing.
      const share = app.wrapper.find('[data-testid="setShare"]')
      if (share.exists()) {
        await share.trigger('click')
        await app.wrapper.get('[data-testid="manageShare"]').trigger('click')
        await flushPromises()
      }
      // A round counts as blank as soon as one of the three controls is missing.
      const drawn = ['add', 'bindEqus', 'authEqus'].every((id) =>
        app.wrapper.find(`[data-testid="${id}"]`).exists(),
      )
      if (!drawn) blanks++
      errors = faults(app.wrapper)
    }
    const replies = binds() + pickers()
    figures.push(
      `device lists: ${replies} random replies, ${errors} render errors, ${blanks} blank screens`,
    )
    // 300 rounds need at least 600 replies from the two lists together; without this, a screen
    // that stopped asking would pass unnoticed.
    expect(replies).toBeGreaterThanOrEqual(2 * ROUNDS)
    // Comparing both counts in one object makes a failure show them together.
    expect({ errors, blanks }).toEqual({ errors: 0, blanks: 0 })
  })

  it('the status panel and the alarm history of random active devices', async () => {
    const ROUNDS = 250
    const { service, backend } = createTestService()
    const statuses = serve(backend, '/api/Equ/EquStatus', statusReply, ROUNDS)
    const alarms = serve(backend, '/api/Equ/EquAlarmList', alarmReply, ROUNDS)
    const devices = fc.sample(jsonDevice, { seed: FUZZ_SEED + seedOffset++, numRuns: ROUNDS })
    const faults = faultWatch()
    const app = await mountApp({ service, path: '/home', state: { user, navHide: false } })
    shown = app.wrapper
    let errors = 0
    let blanks = 0
    for (const device of devices) {
      // The store holds what the roster read from a reply, as decoded JSON.
      app.store.SET_ACTIVE_DEVICE(device as DeviceRecord)
      // Lets the status reply for this device arrive before the tab is changed.
      await flushPromises()
      await app.wrapper.get('[data-testid="tab-alarms"]').trigger('click')
      await flushPromises()
      const drawn =
        app.wrapper.find('[data-testid="tab-status"]').exists() &&
        app.wrapper.find('[data-testid="statusText"]').text() !== '' &&
        app.wrapper.find('[data-testid="ActiveDevice.nickname"]').exists()
      if (!drawn) blanks++
      // Goes back to the status tab, so that the next device starts there and its alarm history is
      // opened by a fresh tap.
      await app.wrapper.get('[data-testid="tab-status"]').trigger('click')
      await flushPromises()
      errors = faults(app.wrapper)
    }
    const replies = statuses() + alarms()
    figures.push(
      `status and alarms: ${replies} random replies, ${errors} render errors, ${blanks} blank screens`,
    )
    expect(replies).toBeGreaterThanOrEqual(2 * ROUNDS)
    expect({ errors, blanks }).toEqual({ errors: 0, blanks: 0 })
  })

  it('the profile of random user records, with the edit form open', async () => {
    const ROUNDS = 200
    const { service } = createTestService()
    const records = fc.sample(userRecord, { seed: FUZZ_SEED + seedOffset++, numRuns: ROUNDS })
    const faults = faultWatch()
    const app = await mountApp({ service, path: '/me', state: { user, navHide: false } })
    shown = app.wrapper
    // One tap is enough for all rounds, because nothing in the loop leaves the photo and the edit
    // control stays in the page.
    await app.wrapper.get('[data-testid="enter"]').trigger('click')
    let errors = 0
    let blanks = 0
    for (const record of records) {
      // The record sign-in puts into the store, as the sign-in reply sent it.
      app.store.SET_USER(record as UserRecord)
      await flushPromises()
      await app.wrapper.get('[data-testid="editFormModal"]').trigger('click')
      await flushPromises()
      const drawn = ['logout', 'user.nickname', 'userForm.nickname'].every((id) =>
        app.wrapper.find(`[data-testid="${id}"]`).exists(),
      )
      if (!drawn) blanks++
      errors = faults(app.wrapper)
    }
    // The records go straight into the store, so the number of rounds takes the place of a reply
    // count.
    figures.push(
      `user records: ${ROUNDS} random records, ${errors} render errors, ${blanks} blank screens`,
    )
    expect({ errors, blanks }).toEqual({ errors: 0, blanks: 0 })
  })
})
