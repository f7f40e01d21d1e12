// Property tests of the reading rules and of every reader of records, stored texts and scans: over
// arbitrary JSON, values that cannot become text and very long or unusual texts they never throw
// and always give their declared types.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import {
  isSuccess,
  readList,
  readRecord,
  readRecords,
  readText,
  replyMessage,
  shownText,
  textOf,
  type StatusReport,
} from '@/api/service'
import { phoneNumberRule } from '@/components/common/phoneNumberRule'
import { composeShareCode, readDeviceQrText } from '@/components/device/deviceQrText'
import { formatDeviceInfo, initialPanel, panelColour, type PanelState } from '@/store/statusPanel'
import { log } from '@/platform/log'
import { useAppStore } from '@/store'
import { readLastKnown } from '@/store/lastKnown'
import { readSavedSignIn } from '@/store/loginRecord'
import { MIRROR_KEY, readMirror } from '@/store/mirror'
import { defaultState } from '@/store/state'
import { createTestService } from '@/test-utils/fakeService'
import {
  FUZZ_SEED,
  anyRecord,
  anyValue,
  deviceFields,
  jsonDevice,
  jsonField,
  jsonList,
  jsonRecord,
  longText,
} from '@/test-utils/oddValues'

/**
 * Used both for the draws of each property and for the count in the closing log line.
 */
const RUNS = 500
/**
 * With the seed fixed, the same values are drawn on each run, so a failure can be repeated.
 */
const settings = { seed: FUZZ_SEED, numRuns: RUNS }
const checked: string[] = []

/**
 * Runs `check` on 500 drawn values. fc.assert throws on a failure, after shrinking the value to a
 * smaller one that still fails, so a name is added to `checked` only once its property has held.
 */
function holds<T>(name: string, value: fc.Arbitrary<T>, check: (value: T) => void): void {
  fc.assert(
    fc.property(value, (drawn) => {
      check(drawn)
    }),
    settings,
  )
  checked.push(name)
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isTextOrNull = (value: unknown) => value === null || isText(value)

/**
 * Asks for at least one row in equInfos, so a report with no usable data must still leave the
 * panel something to show.
 */
function isPanel(panel: PanelState): boolean {
  const { status, statusText, equInfos } = panel.device
  return isText(status) && isText(statusText) && Array.isArray(equInfos) && equInfos.length > 0
}

beforeEach(() => {
  // Texts stored by one test must not be read by the next; within a property each draw overwrites
  // the same key instead.
  localStorage.clear()
})
afterAll(() => {
  log.info(
    `reading rules and record readers: ${checked.length} readers × ${RUNS} arbitrary values, ` +
      `0 failures (seed ${FUZZ_SEED}; FUZZ_SEED=<n> replays another)`,
  )
})

describe('the reading rules', () => {
  it('read any value at all, also one that cannot become text, without throwing', () => {
    holds('readText', anyValue, (value) => {
      const text = readText(value)
      expect(isTextOrNull(text)).toBe(true)
      // Text must come back unchanged, neither trimmed nor cut; other kinds need only give text or
      // null.
      if (typeof value === 'string') expect(text).toBe(value)
    })
    holds('readList', anyValue, (value) => expect(Array.isArray(readList(value))).toBe(true))
    holds('readRecords', anyValue, (value) => {
      // `toBe` compares identity: readRecords must keep only entries that readRecord accepts, and
      // readRecord must hand back the same object, not a copy.
      for (const entry of readRecords<unknown>(value)) expect(readRecord(entry)).toBe(entry)
    })
    holds('textOf, replyMessage', anyValue, (value) => {
      expect(isText(textOf(value))).toBe(true)
      // The second argument is the fallback message, so the user gets some words even where the
      // reply has none.
      expect(replyMessage(value, '操作失败')).not.toBe('')
    })
    holds('readRecord', anyValue, (value) => {
      const record = readRecord<object>(value)
      // typeof gives 'object' for null and for lists as well, so null is allowed by name and lists
      // are ruled out separately.
      expect(record === null || (typeof record === 'object' && !Array.isArray(record))).toBe(true)
    })
    holds('isSuccess', fc.oneof(anyValue, anyRecord(['code'])), (value) =>
      expect(typeof isSuccess(value)).toBe('boolean'),
    )
    // Each value is paired with one field name, so the name asked for may be present, odd or
    // absent in the record drawn.
    holds(
      'shownText',
      fc.tuple(fc.oneof(anyValue, anyRecord(deviceFields)), fc.constantFrom(...deviceFields)),
      ([record, field]) => expect(isText(shownText(record, field))).toBe(true),
    )
  })
})

describe('the record readers', () => {
  // The first kind draws an envelope and then sets a list of time and describe records as its
  // `data`; the second leaves `status` and `data` themselves to chance.
  const statusReport = fc.oneof(
    jsonRecord(['code', 'msg', 'status']).chain((envelope) =>
      jsonList(jsonRecord(['time', 'describe'])).map((data) => ({ ...envelope, data })),
    ),
    anyRecord(['status', 'data']),
  )

  it('map any status reply onto a panel whose texts are texts and whose colour is one of the table', () => {
    holds('formatDeviceInfo, panelColour', statusReport, (report) => {
      // A new panel is made for each report, so nothing an earlier draw set can make a later one
      // pass.
      const panel = formatDeviceInfo(initialPanel(), report as StatusReport)
      expect(isPanel(panel)).toBe(true)
      expect(typeof panel.checkBtnShow).toBe('boolean')
      // Exactly six hex digits: '#1A2b3c' passes, while '#fff' or an undefined colour for an
      // unknown status fails.
      expect(panelColour(panel.device)).toMatch(/^#[0-9a-f]{6}$/i)
    })
  })

  it('compose a share code from any device and read any scanned text', () => {
    holds('composeShareCode', fc.oneof(jsonDevice, anyRecord(deviceFields)), (device) => {
      const code = composeShareCode(device)
      // Only the frame is fixed, whatever the device's own fields hold: the code opens with the
      // model and closes with the share mark.
      expect(code.startsWith('&equModel=') && code.endsWith('&share=true')).toBe(true)
    })
    holds('readDeviceQrText, phoneNumberRule', longText, (text) => {
      const fields = readDeviceQrText(text)
      expect(typeof fields.isShare).toBe('boolean')
      for (const value of [fields.equIMEI, fields.equModel, fields.simNo]) {
        // A field the scan lacks may be undefined, but null or a number fails.
        expect(value === undefined || isText(value)).toBe(true)
      }
      expect(typeof phoneNumberRule(text)).toBe('boolean')
    })
  })

  it('take back any stored text as a state, a saved sign-in or nothing', () => {
    // Three depths of damage: text that need not be JSON, JSON of any kind, and an object with the
    // state's own field names but drawn values. The last gets past parsing, to the checks on
    // single fields.
    const stored = fc.oneof(
      longText,
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .record({
          user: jsonField,
          ActiveDevice: jsonField,
          UserBindDevices: jsonList(jsonDevice),
          navHide: jsonField,
        })
        .map((value) => JSON.stringify(value)),
    )
    holds('readMirror', stored, (text) => {
      sessionStorage.setItem(MIRROR_KEY, text)
      const state = readMirror()
      const fallback = defaultState()
      // The state must have exactly the default's keys, none lost and none brought in from the
      // stored text. Sorting leaves their order out of it.
      expect(Object.keys(state).sort()).toEqual(Object.keys(fallback).sort())
      expect(typeof state.navHide).toBe('boolean')
      expect(readRecord(state.user)).not.toBeNull()
      // No active device is a proper state, so null passes here, while `user` above must be a
      // record.
      expect(state.ActiveDevice === null || readRecord(state.ActiveDevice) !== null).toBe(true)
      expect(state.UserBindDevices.every((entry) => readRecord(entry) !== null)).toBe(true)
    })
    holds('readSavedSignIn', stored, (text) => {
      // The flag and the phone's id stay fixed, and the id equals the one asked for below, so the
      // drawn USER text is all that varies.
      localStorage.setItem('LOGIN', 'true')
      localStorage.setItem('UUID', 'phone-1')
      localStorage.setItem('USER', text)
      const saved = readSavedSignIn('phone-1')
      // A sign-in that was found must carry a record as its user; any other outcome need only name
      // its state.
      expect(saved.state === 'found' ? readRecord(saved.user) !== null : saved.state).toBeTruthy()
    })
    // The right format and the right phone are each offered as one of two choices, so about a
    // quarter of these records carry both. Left to chance alone, hardly a draw would match the
    // phone asked for, and the checks on a usable record would seldom run.
    const lastKnown = fc.oneof(
      stored,
      fc
        .record({
          format: fc.oneof(fc.constant(1), jsonField),
          phone: fc.oneof(fc.constant('13800000001'), jsonField),
          bindEqus: jsonList(jsonDevice),
          authEqus: fc.oneof(jsonList(jsonDevice), jsonField),
          active: jsonField,
          states: fc.dictionary(fc.string(), jsonField),
        })
        .map((value) => JSON.stringify(value)),
    )
    holds('readLastKnown', lastKnown, (text) => {
      localStorage.setItem('LASTKNOWN', text)
      const saved = readLastKnown('13800000001')
      // A value it cannot use is gone; one it gives back is whole.
      if (saved === null) expect(localStorage.getItem('LASTKNOWN')).toBeNull()
      else {
        expect(saved.phone).toBe('13800000001')
        // Both device lists are checked as one, since the drawn `authEqus` may not be a list at
        // all and must still come back as one.
        expect([...saved.bindEqus, ...saved.authEqus].every((entry) => readRecord(entry))).toBe(
          true,
        )
        expect(Object.values(saved.states).every((state) => isText(state.code))).toBe(true)
      }
    })
  })

  it('store whatever a reply hands the mutations as the kinds the store holds', () => {
    // The store needs an active pinia outside a component. One store serves all the draws, so each
    // value lands on the state the last one left.
    setActivePinia(createPinia())
    const state = useAppStore()
    holds('store mutations', anyValue, (value) => {
      // The casts let values past the mutations' declared types, as a reply whose content is known
      // only at run time would be.
      state.SET_USER(value as never)
      state.SET_USER_BIND_DEVICES(value as never)
      state.SET_USER_AUTH_DEVICES(value as never)
      expect(readRecord(state.user)).not.toBeNull()
      expect(Array.isArray(state.UserBindDevices) && Array.isArray(state.UserAuthDevices)).toBe(
        true,
      )
    })
  })

  it('decode any body the service sends into a reply with an envelope record', async () => {
    const body = fc.oneof(
      longText,
      fc.jsonValue().map((value) => JSON.stringify(value)),
    )
    // Written out because `holds` takes a synchronous check. Without the await, the test would end
    // before the replies had been read.
    await fc.assert(
      fc.asyncProperty(body, fc.constantFrom(200, 404, 500), async (text, status) => {
        // A new service and backend for each draw keep one reply from being answered with
        // another's text.
        const { service, backend } = createTestService()
        backend.replyText('/api/Equ/EquPicker', text, status)
        const reply = await service.equPicker('13800000001')
        // The status must survive a body that cannot be parsed: a 404 with plain words still gives
        // 404, with a record as its body.
        expect(reply?.status).toBe(status)
        expect(readRecord(reply?.body)).not.toBeNull()
      }),
      settings,
    )
    // `holds` is not used here, so the name is added by hand to be counted in the closing log
    // line.
    checked.push('service replies')
  })
})
