/*
 * Drives a running simulator over HTTP and checks its control side: the snapshot, the steering
 * routes, what those routes refuse, and the console's page. Tests share `sim` and the demo data,
 * and most of them act through a service or control route and then read `/control/state` back.
 * They count on starting from the seeded state: one expects empty lists, another a first log entry
 * with id 1. Refusal tests compare the snapshot's text from before and after, so a request that is
 * refused but still changes something fails them.
 */
import { describe, expect, it, vi } from 'vitest'
import { readState } from './console/state.js'
import type { ConsoleState } from './control'
import { demoDevices, demoUsers } from './demo'
import { startSimulator, useSimulator } from './harness'
import { operations } from './operations'

const sim = useSimulator()

const { owner, sharee, empty } = demoUsers
const { livingRoom, kitchen, bedroom, spare } = demoDevices

/**
 * Reading the snapshot leaves no trace in it: control calls are not logged as requests and use up
 * no fault, so a test may call this between steps.
 */
const state = async (): Promise<ConsoleState> =>
  (await sim.get('/control/state')).json as unknown as ConsoleState

/**
 * Gives undefined for an IMEI the snapshot lacks, which is why callers chain with `?.`.
 */
const deviceIn = (snapshot: ConsoleState, equIMEI: string) =>
  snapshot.devices.find((device) => device.equIMEI === equIMEI)

/**
 * Asks as the owner, the way the app does, so it adds a log entry and uses up a waiting fault. The
 * `status` in the returned body is the device's state, not the HTTP status.
 */
const status = async (equIMEI: string) =>
  (await sim.post('/api/Equ/EquStatus', { mobileNumber: owner, equIMEI })).json

/** A control request with the headers a browser page would send. */
function send(
  path: string,
  init: { method?: string; origin?: string; type?: string; body?: string },
) {
  // A header is set only when given, so a missing Origin and the text "null" stay two different
  // cases. With a body but no type, fetch itself adds text/plain.
  const headers: Record<string, string> = {}
  if (init.origin !== undefined) headers.Origin = init.origin
  if (init.type !== undefined) headers['Content-Type'] = init.type
  return fetch(sim.base + path, { method: init.method ?? 'POST', headers, body: init.body })
}

describe('the snapshot', () => {
  it('shows the users with their devices, and each device with its state, alarms and shares', async () => {
    const snapshot = await state()
    // `toEqual` compares whole users: the kitchen device must be under `bound` for its owner and
    // under `authorised` for the person it is shared with, and the spare one under nobody.
    expect(snapshot.users).toEqual([
      {
        mobileNumber: owner,
        nickname: '小王',
        realname: '王明',
        bound: [livingRoom.equIMEI, kitchen.equIMEI],
        authorised: [],
      },
      {
        mobileNumber: sharee,
        nickname: '小李',
        realname: '李娜',
        bound: [bedroom.equIMEI],
        authorised: [kitchen.equIMEI],
      },
      { mobileNumber: empty, nickname: '小张', realname: '张伟', bound: [], authorised: [] },
    ])
    expect(deviceIn(snapshot, kitchen.equIMEI)).toMatchObject({
      nickname: '厨房',
      owner,
      status: 1,
      openAlarms: [{ alarmName: '燃气泄漏报警', alarmType: 0 }],
      sharedWith: [{ phoneNo: sharee }],
    })
    expect(deviceIn(snapshot, kitchen.equIMEI)?.events).toHaveLength(5)
    // A device nobody has bound is still listed, with a null owner.
    expect(deviceIn(snapshot, spare.equIMEI)).toMatchObject({ owner: null, openAlarms: [] })
    expect(snapshot).toMatchObject({
      ticker: { running: false },
      faults: [],
      sms: [],
      requests: [],
    })
  })

  it('lists every code sent, newest first, used or not, expired or not, replaced or not', async () => {
    // Only Date is faked. The HTTP calls still need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-01T10:00:00'))
    await sim.post('/api/Account/GetVerificationCode', { mobileNumber: sharee })
    vi.setSystemTime(new Date('2025-06-01T10:01:00'))
    await sim.post('/api/Account/GetVerificationCode', { mobileNumber: sharee })
    vi.setSystemTime(new Date('2025-06-01T10:02:00'))
    // Signing in asks for a code and uses it, which makes the owner's entry below the used one.
    const user = await sim.signIn(owner)
    expect(user.mobileNumber).toBe(owner)
    // The codes are taken from the simulator's printed lines, the part after the arrow. Those run
    // oldest first, so they are reversed to match the snapshot's order.
    const codes = sim.lines
      .filter((line) => line.startsWith('[SMS] '))
      .map((line) => line.split(' → ')[1])
      .reverse()
    const sent = (sentAt: string, used: boolean, replaced: boolean) => ({
      id: expect.any(Number),
      sentAt: `2025-06-01 ${sentAt}`,
      used,
      expired: false,
      replaced,
      wrongTries: 0,
    })

    // A new code replaces only earlier ones for the same number: the sharee's 10:01 code replaces
    // the 10:00 one, while the owner's at 10:02 leaves both as they were.
    expect((await state()).sms).toEqual([
      { mobileNumber: owner, code: codes[0], ...sent('10:02:00', true, false) },
      { mobileNumber: sharee, code: codes[1], ...sent('10:01:00', false, false) },
      { mobileNumber: sharee, code: codes[2], ...sent('10:00:00', false, true) },
    ])
    // The codes are now 3:30, 4:30 and 5:30 minutes old and only the last has expired, so a code's
    // life must end between 4:30 and 5:30.
    vi.setSystemTime(new Date('2025-06-01T10:05:30'))
    expect((await state()).sms.map((sms) => sms.expired)).toEqual([false, false, true])
  })

  it('lists the latest 50 codes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-01T10:00:00'))
    // Seven minutes apart: a number gets at most ten codes an hour.
    for (let i = 0; i < 51; i += 1) {
      await sim.post('/api/Account/GetVerificationCode', { mobileNumber: owner })
      // Sends fall at minutes 0, 7, 14 and so on, at most nine in any hour, which keeps all 51
      // within the limit.
      vi.setSystemTime(Date.now() + 7 * 60_000)
    }
    const { sms } = await state()
    expect(sms).toHaveLength(50)
    // The newest code comes first, so it must equal the last one printed; the one dropped from the
    // 51 is the oldest.
    expect(sms[0]?.code).toBe(sim.lines.at(-1)?.split(' → ')[1])
    // All codes went to one number, so each replaced the one before and only the latest still
    // stands.
    expect(sms.filter((entry) => !entry.replaced)).toHaveLength(1)
  })

  it('logs each request with the number, IMEI, code and msg, without its body', async () => {
    await status(livingRoom.equIMEI)
    // An exact match: a logged request body or any other extra field would fail it.
    expect((await state()).requests).toEqual([
      {
        id: 1,
        time: expect.any(String),
        path: '/api/Equ/EquStatus',
        mobileNumber: owner,
        equIMEI: livingRoom.equIMEI,
        status: 200,
        code: 0,
        msg: '操作成功',
      },
    ])
  })
})

describe('the console reading the snapshot', () => {
  it('finds every field it draws in place, in a state with codes, requests and faults', async () => {
    // Codes, a request and two kinds of fault are put in first, so that the reader meets real
    // entries and not just empty lists.
    await sim.post('/api/Account/GetVerificationCode', { mobileNumber: sharee })
    await status(kitchen.equIMEI)
    await sim.control('POST', '/control/faults', { path: '/api/Equ/EquStatus', status: 500 })
    await sim.control('POST', '/control/faults', {
      path: '/api/Equ/EquAlarmList',
      delayMs: 1000,
      body: 'html',
      times: 2,
    })
    const snapshot = await state()
    const read = readState(snapshot)
    // `readState` answers with a text when it finds something wrong. Throwing it shows that reason
    // as the test's failure.
    if (typeof read === 'string') throw new Error(read)
    // `pushes` is compared apart because the reader gives a list even when the snapshot has no
    // such field.
    const { pushes, ...drawn } = read
    expect(snapshot).toMatchObject(drawn)
    expect(pushes).toEqual((snapshot as { pushes?: unknown }).pushes ?? [])
  })
})

describe('steering', () => {
  it('puts a device into a state with the given event text, seen by the app and the console', async () => {
    const post = (body: unknown) => sim.control('POST', '/control/status', body)
    expect((await post({ equIMEI: livingRoom.equIMEI, status: 3, describe: '断电' })).json).toEqual(
      { ok: true },
    )
    // The same change is checked twice, through the app's own operation and through the snapshot.
    const answered = await status(livingRoom.equIMEI)
    expect(answered?.status).toBe(3)
    expect((answered?.data as Array<{ describe: string }>)[0]?.describe).toBe('断电')
    const shown = deviceIn(await state(), livingRoom.equIMEI)
    expect(shown).toMatchObject({ status: 3, openAlarms: [{ alarmName: '断电', alarmType: 3 }] })
    expect(shown?.events[0]?.describe).toBe('断电')

    // Without `describe` the simulator writes its usual text for the state, and going back to 0
    // closes the open alarm.
    await post({ equIMEI: livingRoom.equIMEI, status: 0 })
    const cleared = deviceIn(await state(), livingRoom.equIMEI)
    expect(cleared).toMatchObject({ status: 0, openAlarms: [] })
    expect(cleared?.events[0]?.describe).toBe('设备上线')
  })

  it('pauses and resumes the devices changing by themselves', async () => {
    // Fake timers let minutes of device changes pass at once. Only these two functions are
    // replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const states = async () => {
      const { text } = await sim.untimed('GET', '/control/state')
      const snapshot = JSON.parse(text) as ConsoleState
      return { running: snapshot.ticker.running, states: snapshot.devices.map((d) => d.status) }
    }
    const ticker = (running: boolean) =>
      sim.untimed('POST', '/control/ticker', JSON.stringify({ running }), 'application/json')

    const still = await states()
    expect((await ticker(true)).status).toBe(200)
    await vi.advanceTimersByTimeAsync(60_000)
    const moved = await states()
    expect(moved.running).toBe(true)
    // Devices are compared by position with the first reading: after 60 seconds exactly one has
    // changed its state.
    expect(moved.states.filter((value, i) => value !== still.states[i])).toHaveLength(1)

    await ticker(false)
    await vi.advanceTimersByTimeAsync(180_000)
    // Three more minutes pass with the ticker off, and each state must equal the last reading.
    expect(await states()).toEqual({ ...moved, running: false })
  })

  it('makes the next requests to an operation fail as asked, and shows what waits', async () => {
    const refusal = { code: 1, msg: '服务繁忙', data: null }
    await sim.control('POST', '/control/faults', {
      path: '/api/Equ/EquStatus',
      body: refusal,
      times: 2,
    })
    expect((await state()).faults).toEqual([
      { path: '/api/Equ/EquStatus', body: refusal, times: 2 },
    ])
    expect(await status(kitchen.equIMEI)).toEqual(refusal)
    // Two requests were to fail and one has, so one is left. Reading the snapshot does not count.
    expect((await state()).faults).toMatchObject([{ times: 1 }])

    // Clearing drops the failure still waiting, so the next request gets the usual answer.
    await sim.control('DELETE', '/control/faults')
    expect((await state()).faults).toEqual([])
    expect(await status(kitchen.equIMEI)).toMatchObject({ code: 0, status: 1 })
    // The log runs oldest first, unlike the list of codes.
    expect((await state()).requests.map((entry) => entry.msg)).toEqual(['服务繁忙', '操作成功'])
  })

  it('resets to the demo data, codes and log included, and leaves the ticker as it was', async () => {
    // The sign-in, the state change and the ticker each move the simulator away from its seeded
    // state, so the reset has something to undo.
    await sim.signIn('17000000009')
    await sim.control('POST', '/control/status', { equIMEI: kitchen.equIMEI, status: 0 })
    await sim.control('POST', '/control/ticker', { running: true })
    // A second, freshly seeded simulator serves as the reference, so the test holds no copy of the
    // demo data.
    const seeded = await startSimulator()
    try {
      expect((await sim.control('POST', '/control/reset', {})).json).toEqual({ ok: true })
      const after = await state()
      const fresh = (await seeded.get('/control/state')).json as unknown as ConsoleState
      expect(after.ticker).toEqual({ running: true })
      // Seeded a moment apart, so the times may differ by a second.
      const untimed = (value: unknown) =>
        JSON.stringify(value).replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/g, 'time')
      // The ticker is blanked on both sides because it runs here and not in the new simulator.
      // Comparing text also checks the order of entries.
      expect(untimed({ ...after, ticker: null })).toBe(untimed({ ...fresh, ticker: null }))
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second server running.
      await seeded.close()
    }
  })
})

describe('safety', () => {
  // One valid body for each route that takes a POST, so that in the tests below a refusal can only
  // come from the origin, the type or the broken body.
  const changes: Array<[string, unknown]> = [
    ['/control/status', { equIMEI: kitchen.equIMEI, status: 0 }],
    ['/control/faults', { path: '/api/Equ/EquStatus', status: 500 }],
    ['/control/ticker', { running: true }],
    ['/control/reset', {}],
  ]

  /** The whole snapshot, as text. */
  const unchanged = async () => JSON.stringify(await state())

  it.each(changes)(
    '%s takes a JSON body from the console, the app or a client without Origin',
    async (path, body) => {
      const port = new URL(sim.base).port
      // Undefined sends no Origin at all; the next two are the simulator's own port under both
      // host names.
      for (const origin of [
        undefined,
        sim.base,
        `http://localhost:${port}`,
        'http://127.0.0.1:3000',
        'http://localhost:3000',
      ]) {
        const response = await send(path, {
          origin,
          type: 'application/json; charset=utf-8',
          body: JSON.stringify(body),
        })
        expect(response.status).toBe(200)
      }
    },
  )

  it.each(changes)(
    '%s refuses other origins and other body types, changing nothing',
    async (path, body) => {
      // Without this code the snapshot would still be the seeded one, and a reset that was wrongly
      // carried out would go unnoticed.
      await sim.post('/api/Account/GetVerificationCode', { mobileNumber: sharee })
      const before = await unchanged()
      const json = JSON.stringify(body)
      // Origins that differ only in port are refused too. Text and form types matter because a
      // browser sends them to another origin without asking first. The last two have the right
      // type but a body that does not parse.
      const refused: Array<[Parameters<typeof send>[1], number]> = [
        [{ origin: 'http://example.com', type: 'application/json', body: json }, 403],
        [{ origin: 'null', type: 'application/json', body: json }, 403],
        [{ origin: 'http://127.0.0.1:3002', type: 'application/json', body: json }, 403],
        [{ type: 'text/plain', body: json }, 415],
        [{ type: 'application/x-www-form-urlencoded', body: 'running=true' }, 415],
        [{ body: json }, 415],
        [{}, 415],
        [{ type: 'application/json', body: '{"running": tru' }, 400],
        [{ type: 'application/json', body: '' }, 400],
      ]
      for (const [init, expected] of refused) {
        const response = await send(path, init)
        // The second argument names the failing case, as all of them run in one test.
        expect(response.status, JSON.stringify(init)).toBe(expected)
        expect(((await response.json()) as { error: unknown }).error).toEqual(expect.any(String))
      }
      expect(await unchanged()).toBe(before)
    },
  )

  // Each body is valid JSON with a wrong value or shape, such as 100 where 99 is the highest
  // state, or an array where an object is due.
  it.each<[string, unknown, string]>([
    ['/control/status', { equIMEI: kitchen.equIMEI, status: 100 }, 'status: a whole number 0-99'],
    ['/control/status', { equIMEI: kitchen.equIMEI, status: 1, describe: 7 }, 'describe: text'],
    [
      '/control/faults',
      { path: '/api/Equ/Unknown' },
      'path: one of the service operations, such as /api/Equ/EquStatus',
    ],
    ['/control/faults', { path: '/api/Equ/EquStatus', times: 1.5 }, 'times: 1-1000'],
    ['/control/ticker', { running: 'yes' }, 'running: true or false'],
    ['/control/ticker', [true], 'running: true or false'],
    ['/control/reset', null, 'the body is a JSON object: {}'],
  ])('%s refuses %j with a clear message, changing nothing', async (path, body, error) => {
    const before = await unchanged()
    const reply = await sim.control('POST', path, body)
    expect(reply).toMatchObject({ status: 400, json: { error } })
    expect(await unchanged()).toBe(before)
  })

  it.each([
    ['GET', '/control/state'],
    ['GET', '/control/requests'],
    ['GET', '/control/sms?mobileNumber=13800000001'],
    ['DELETE', '/control/requests'],
    ['DELETE', '/control/faults'],
  ])('answers %s %s to no foreign page, changing nothing', async (method, path) => {
    // A log entry and a fault must exist first, or the two DELETE routes would have nothing to
    // remove and the comparison would prove nothing.
    await status(kitchen.equIMEI)
    await sim.control('POST', '/control/faults', { path: '/api/Equ/EquStatus', status: 500 })
    const before = await unchanged()
    const response = await send(path, { method, origin: 'http://example.com' })
    expect(response.status).toBe(403)
    expect(await unchanged()).toBe(before)
  })
})

describe('the page', () => {
  it.each([
    ['/', /^text\/html/, '<div id="console">'],
    ['/console.js', /^text\/javascript/, "createApp(ConsoleApp).mount('#console')"],
    ['/devices.js', /^text\/javascript/, 'export function devicesPanel'],
    ['/vendor.js', /^text\/javascript/, 'window.Vue'],
    ['/console.css', /^text\/css/, '--van-primary-color'],
    ['/vendor/vue.js', /^text\/javascript/, 'createApp'],
    ['/vendor/vant.js', /^text\/javascript/, 'showConfirmDialog'],
    ['/vendor/vant.css', /^text\/css/, '.van-button'],
  ])('serves %s under a content policy of its own origin', async (path, type, content) => {
    const reply = await sim.get(path)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toMatch(type)
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(reply.text).toContain(content)
    // Font files may not be loaded by address: `url(fonts/a.woff2)` fails, while a font embedded
    // as `url(data:…)` passes.
    expect(reply.text).not.toMatch(/url\((?!data:)[^)]*\.woff/)
  })

  it('writes the operations and states of the server into the page, as data', async () => {
    const { text } = await sim.get('/')
    // The `s` flag lets the match run over line breaks, and the lazy group stops at the first
    // closing tag.
    const block = /<script type="application\/json" id="lists">(.*?)<\/script>/s.exec(text)
    expect(JSON.parse(block?.[1] ?? '')).toEqual({
      operations: Object.keys(operations),
      states: [
        { status: 0, label: 'normal' },
        { status: 1, label: 'alarm' },
        { status: 2, label: 'fault' },
        { status: 3, label: 'offline' },
      ],
    })
  })

  it.each(['/globals.d.ts', '/console.test.ts', '/../consolePage.ts', '/index.html'])(
    'serves no other file of its folder: %s',
    async (path) => {
      // Answered as any unknown path is, never with the file.
      const reply = await sim.get(path)
      // `/index.html` is refused as well, since the page is served only at `/`.
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/)
      expect(reply.text).not.toMatch(/import|<html/)
    },
  )
})
