/*
 * Drives the screen for adding a device through the mounted app: a fake scanner supplies the code
 * texts, a fake backend records what saving sends, and toasts, form fields and the route show the
 * outcome. The main thread is the choice a save makes between two requests: ADD for a device's own
 * code or typed data, AUTH when the last scan was a share code. The remaining tests follow what
 * comes after the answer, what survives when the screen is shown again, and the date picker.
 * showAddDevice does the mounting for all of them, and its fakes are new for each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { DeviceRecord, UserRecord } from '@/api/service'
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '@/test-utils/fakeBridge'
import { createTestService, type FakeBackend } from '@/test-utils/fakeService'
import { go, mountApp, type MountedApp } from '@/test-utils/mountApp'
import { closeOverlays } from '@/test-utils/overlays'
import { composeShareCode } from './deviceQrText'
import { shownToast } from '@/test-utils/toasts'
import { PATH } from '@/test-utils/fixtures'

// `phone` is what the user typed at sign-in; `mobileNumber` is the service's own field.
const user: UserRecord = { TYPE: '1', phone: '13800000001', mobileNumber: '13900000002' }
const spare = { equIMEI: '860000000000031', equModel: 'KV-S100', simNo: '1440000000031' }
/**
 * A label code is a list of key=value pairs joined by "&", without the share key that marks a
 * share code.
 */
const label = `equIMEI=${spare.equIMEI}&equModel=${spare.equModel}&simNo=${spare.simNo}`
/**
 * Its IMEI, model and SIM number all differ from those of `spare`, so a test can tell which of two
 * scans filled a field.
 */
const shared = composeShareCode({ equIMEI: '860000000000012', equModel: 'KV-G200', simNo: '144' })

const { add: ADD, auth: AUTH, picker: PICKER } = PATH
/**
 * The order matters: formValues follows it, and tests that take the first four values rely on the
 * name and the three scanned fields leading. The remark is left out and checked by itself.
 */
const FORM = ['equName', 'equIMEI', 'equModel', 'simNo', 'address', 'installer', 'installDate']

interface Shown extends MountedApp {
  backend: FakeBackend
  bridge: FakeBridge
  alert: ReturnType<typeof vi.fn>
}

/**
 * Kept outside the tests so that afterEach can unmount the app even when an expectation has
 * thrown.
 */
let shownApp: VueWrapper | undefined

/**
 * Mounts the app on the add screen with a signed-in user. Both save requests succeed by default;
 * `setup` runs after those defaults and before the mount, so a test can replace an answer or add
 * one for the roster.
 */
async function showAddDevice(
  options: { user?: UserRecord; setup?: (backend: FakeBackend) => void } = {},
): Promise<Shown> {
  const bridge = installFakeBridge()
  const alert = vi.fn()
  vi.stubGlobal('alert', alert)
  const { service, backend } = createTestService()
  backend.reply(ADD, { code: 0 })
  backend.reply(AUTH, { code: 0 })
  options.setup?.(backend)
  const app = await mountApp({
    service,
    path: '/device/adddevice',
    state: { user: options.user ?? user },
  })
  shownApp = app.wrapper
  return { ...app, backend, bridge, alert }
}

function field(wrapper: VueWrapper, name: string): HTMLInputElement {
  return wrapper.get<HTMLInputElement>(`[data-testid="form.${name}"]`).element
}

function formValues(wrapper: VueWrapper): string[] {
  return FORM.map((name) => field(wrapper, name).value)
}

async function tap(wrapper: VueWrapper, testid: string): Promise<void> {
  await wrapper.get(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
}

/**
 * The result has to be in place before the tap, because the fake scanner hands it over during the
 * scan that the tap starts.
 */
async function scanText(shown: Shown, text: string): Promise<void> {
  shown.bridge.scanner.next = { text }
  await tap(shown.wrapper, 'scan')
}

beforeEach(() => {
  // Months count from 0, so this is 5 March 2024, the day the date picker test expects as today.
  // It is given in local time, which keeps the day the same in every time zone.
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 10, 30) })
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(async () => {
  shownApp?.unmount()
  shownApp = undefined
  await closeOverlays()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  removeFakeBridge()
})

describe('scan and save', () => {
  const withoutMobile: UserRecord = { TYPE: '1', phone: '13800000001' }

  // Each case gives the scanned text, the user, the one path that may be called and its exact
  // fields. Fields are compared as ordered pairs, so a changed order fails as well. An untouched
  // text field is sent empty, while a model, SIM number or mobileNumber that is missing is left
  // out altogether. A share key reading "false" still leads to AUTH.
  it.each<[string, string, UserRecord, string, [string, string][]]>([
    [
      "a label code adds, with the record's mobileNumber last",
      label,
      user,
      ADD,
      [
        ['equName', ''],
        ['equIMEI', spare.equIMEI],
        ['equModel', spare.equModel],
        ['simNo', spare.simNo],
        ['address', ''],
        ['installer', ''],
        ['installDate', ''],
        ['remark', ''],
        ['mobileNumber', '13900000002'],
      ],
    ],
    [
      'a label code without model and SIM leaves those fields out',
      `&equIMEI=${spare.equIMEI}&simNo`,
      withoutMobile,
      ADD,
      [
        ['equName', ''],
        ['equIMEI', spare.equIMEI],
        ['address', ''],
        ['installer', ''],
        ['installDate', ''],
        ['remark', ''],
      ],
    ],
    [
      'a share code asks for the own number first',
      shared,
      user,
      AUTH,
      [
        ['phoneNo', '13900000002'],
        ['equIMEI', '860000000000012'],
      ],
    ],
    [
      'share "false" is a share code too',
      `equIMEI=${spare.equIMEI}&share=false`,
      user,
      AUTH,
      [
        ['phoneNo', '13900000002'],
        ['equIMEI', spare.equIMEI],
      ],
    ],
    [
      'a share code for a user record without mobileNumber',
      shared,
      withoutMobile,
      AUTH,
      [['equIMEI', '860000000000012']],
    ],
  ])('%s', async (_case, text, signedIn, path, fields) => {
    const shown = await showAddDevice({ user: signedIn })
    await scanText(shown, text)
    await tap(shown.wrapper, 'saveDevice')
    // The path not expected must stay unused; the next check then demands exactly one request on
    // the expected one.
    expect(shown.backend.to(path === ADD ? AUTH : ADD)).toHaveLength(0)
    expect(shown.backend.to(path).map((r) => r.fields)).toEqual([fields])
  })

  // The typed values hold characters with a meaning in a form body: a space goes out as "+", "&"
  // as %26 and a real plus as %2B. The name typed before the scan is still there after it, since a
  // label code fills only the IMEI, model and SIM number.
  it("sends the exact body of a device's own code with typed fields", async () => {
    const shown = await showAddDevice()
    const { wrapper } = shown
    await wrapper.get('[data-testid="form.equName"]').setValue('Hall')
    await scanText(shown, label)
    await wrapper.get('[data-testid="form.address"]').setValue('1F & 2F')
    await wrapper.get('[data-testid="form.remark"]').setValue('a+b')
    expect(formValues(wrapper)).toEqual([
      'Hall',
      spare.equIMEI,
      'KV-S100',
      spare.simNo,
      '1F & 2F',
      '',
      '',
    ])
    expect(shown.bridge.scanner.calls).toEqual([
      { name: 'scan', args: [{ resultDisplayDuration: 0 }] },
    ])

    await tap(wrapper, 'saveDevice')
    expect(shown.backend.last(ADD)?.body).toBe(
      'equName=Hall&equIMEI=860000000000031&equModel=KV-S100&simNo=1440000000031' +
        '&address=1F+%26+2F&installer=&installDate=&remark=a%2Bb&mobileNumber=13900000002',
    )
  })

  // The second scan replaces the three scanned fields and ends the share state, but leaves the
  // name that the share scan wrote. The save therefore goes to ADD under that name.
  it('a share scan names the device "共享设备"; a label scan after it keeps the name and adds', async () => {
    const shown = await showAddDevice()
    await scanText(shown, shared)
    expect(field(shown.wrapper, 'equName').value).toBe('共享设备')
    expect(shown.wrapper.find('[data-testid="SHARE"]').exists()).toBe(true)

    await scanText(shown, label)
    expect(formValues(shown.wrapper).slice(0, 4)).toEqual([
      '共享设备',
      spare.equIMEI,
      'KV-S100',
      spare.simNo,
    ])
    expect(shown.wrapper.find('[data-testid="SHARE"]').exists()).toBe(false)
    await tap(shown.wrapper, 'saveDevice')
    expect(shown.backend.to(AUTH)).toHaveLength(0)
    expect(shown.backend.last(ADD)?.fields.slice(0, 2)).toEqual([
      ['equName', '共享设备'],
      ['equIMEI', spare.equIMEI],
    ])
  })

  // A failed scan ends the share state without touching the fields, so the IMEI left by the share
  // code is sent to ADD.
  it('a failed scan after a share scan alerts, keeps the fields, and the save adds', async () => {
    const shown = await showAddDevice()
    await scanText(shown, shared)
    shown.bridge.scanner.next = { error: 'Camera access denied' }
    await tap(shown.wrapper, 'scan')
    expect(shown.alert).toHaveBeenCalledExactlyOnceWith('Scanning failed: Camera access denied')
    expect(formValues(shown.wrapper).slice(0, 4)).toEqual([
      '共享设备',
      '860000000000012',
      'KV-G200',
      '144',
    ])

    await tap(shown.wrapper, 'saveDevice')
    expect(shown.backend.to(AUTH)).toHaveLength(0)
    expect(shown.backend.to(ADD)).toHaveLength(1)
  })

  // Each text leaves the IMEI empty in its own way: no pairs at all, a key in the wrong case, a
  // later bare equIMEI that overrides the filled one, and an empty value. The refusal comes before
  // any request, with or without a share key.
  it.each([
    ['the empty text', ''],
    ['none of the keys', 'foo=bar&EQUIMEI=860000000000031'],
    ['equIMEI without "="', `equModel=M&equIMEI=${spare.equIMEI}&equIMEI`],
    ['an empty equIMEI', 'equIMEI=&share=true'],
  ])('a scan of %s refuses to save', async (_case, text) => {
    const shown = await showAddDevice()
    await scanText(shown, text)
    await tap(shown.wrapper, 'saveDevice')
    expect(shown.backend.requests).toHaveLength(0)
    expect(shownToast()).toMatchObject({
      text: '设备序列号不能为空，请检查',
      kind: 'fail',
      middle: true,
    })
  })

  it('an IMEI typed by hand and a model choice are saved like scanned ones', async () => {
    const shown = await showAddDevice()
    await shown.wrapper.get('[data-testid="form.equIMEI"]').setValue(spare.equIMEI)
    // Choosing a model writes its value, "2", into the field, not the text "Model 2" shown on the
    // control.
    await shown.wrapper.get('[data-testid="models"][data-value="2"]').trigger('click')
    expect(field(shown.wrapper, 'equModel').value).toBe('2')
    expect(shown.wrapper.findAll('[data-testid="models"]').map((m) => m.text())).toEqual([
      'Model 1',
      'Model 2',
    ])
    await tap(shown.wrapper, 'saveDevice')
    // The name comes first in the request, so positions 1 and 2 hold the IMEI and the model.
    expect(shown.backend.last(ADD)?.fields.slice(1, 3)).toEqual([
      ['equIMEI', spare.equIMEI],
      ['equModel', '2'],
    ])
  })
})

describe('save outcomes', () => {
  // The added device stands second in the refreshed roster, so finding `first` active afterwards
  // shows that the new one was not selected.
  const added: DeviceRecord = { equIMEI: spare.equIMEI, nickname: 'new' }
  const first: DeviceRecord = { equIMEI: '860000000000011', nickname: 'first' }

  it('a success shows the catalogue text, refreshes the roster with phone and goes home', async () => {
    const shown = await showAddDevice({
      setup: (b) => b.reply(PICKER, { code: 0, data: { bindEqus: [first, added], authEqus: [] } }),
    })
    await scanText(shown, label)
    await tap(shown.wrapper, 'saveDevice')
    expect(shownToast()).toMatchObject({ text: '操作成功', kind: 'text', middle: true })
    // The roster request names its field mobileNumber but carries the number typed at sign-in,
    // whereas the save sends the record's own mobileNumber.
    expect(shown.backend.last(PICKER)?.body).toBe('mobileNumber=13800000001')
    // The route changes in later asynchronous steps that the flush in tap() need not cover, so the
    // path is polled.
    await vi.waitUntil(() => shown.router.currentRoute.value.path === '/home')
    expect(shown.store.ActiveDevice?.equIMEI).toBe(first.equIMEI)
  })

  // A refusal shows the service's own message as a failure toast; with no reply there is no
  // message, and a fixed plain text is shown.
  it.each([
    [
      'another code',
      { json: { code: 1, msg: '该设备已被绑定' } },
      { text: '该设备已被绑定', kind: 'fail', middle: true },
    ],
    ['no reply', { networkError: true as const }, { text: '操作失败', kind: 'text', middle: true }],
  ])('%s keeps the screen and the form', async (_case, answer, shown) => {
    const app = await showAddDevice({ setup: (b) => b.on(ADD, () => answer) })
    await scanText(app, label)
    await tap(app.wrapper, 'saveDevice')
    expect(shownToast()).toMatchObject(shown)
    // Leaves time for a delayed refresh or navigation to show itself; the toast must still be up,
    // and the checks below find neither.
    await vi.advanceTimersByTimeAsync(1990)
    expect(shownToast()).toMatchObject(shown)
    expect(app.backend.to(PICKER)).toHaveLength(0)
    expect(app.router.currentRoute.value.name).toBe('AddDevice')
    expect(field(app.wrapper, 'equIMEI').value).toBe(spare.equIMEI)
  })

  // The device has been added by then, but leaving the screen depends on the roster answer too:
  // code 1 there keeps the user where they are.
  it('a success whose roster refresh fails stays on the screen', async () => {
    const shown = await showAddDevice({ setup: (b) => b.reply(PICKER, { code: 1 }) })
    await scanText(shown, label)
    await tap(shown.wrapper, 'saveDevice')
    expect(shown.backend.to(PICKER)).toHaveLength(1)
    expect(shown.router.currentRoute.value.name).toBe('AddDevice')
  })
})

describe('showing again', () => {
  // The two kinds of state differ: the fields are emptied on each showing, while the share flag
  // lasts until another scan. An IMEI typed after coming back is therefore still sent to AUTH.
  it('empties the form on every showing while the share flag stays', async () => {
    const shown = await showAddDevice()
    await scanText(shown, shared)
    await go(shown.router, '/homedevice')
    await go(shown.router, '/device/adddevice')
    expect(formValues(shown.wrapper)).toEqual(['', '', '', '', '', '', ''])
    expect(field(shown.wrapper, 'remark').value).toBe('')
    expect(shown.wrapper.find('[data-testid="SHARE"]').exists()).toBe(true)

    await shown.wrapper.get('[data-testid="form.equIMEI"]').setValue(spare.equIMEI)
    await tap(shown.wrapper, 'saveDevice')
    expect(shown.backend.last(AUTH)?.fields).toEqual([
      ['phoneNo', '13900000002'],
      ['equIMEI', spare.equIMEI],
    ])
  })
})

describe('install date', () => {
  it('labels the columns, starts at today and writes the confirmed date as YYYY-MM-DD', async () => {
    const shown = await showAddDevice()
    await tap(shown.wrapper, 'datePickerShow')
    const picker = shown.wrapper.get('[data-testid="datePicker"]')
    expect(picker.isVisible()).toBe(true)
    // Reads the selected entry of each column; a column without one gives undefined, which fails
    // the comparison below instead of throwing here.
    const selected = picker
      .findAll('.van-picker-column')
      .map((column) => column.findAll('.van-picker-column__item--selected')[0]?.text())
    expect(selected).toEqual(['2024年', '03月', '05日'])

    // Confirmed without moving a column, so the date written is the preselected one. The field
    // gets 2024-03-05, without the 年, 月 and 日 of the column labels.
    await picker.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(field(shown.wrapper, 'installDate').value).toBe('2024-03-05')
    expect(shown.wrapper.get('[data-testid="datePicker"]').isVisible()).toBe(false)
  })
})
