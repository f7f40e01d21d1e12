import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoDevices, demoUsers } from './demo'
import { startSimulator, type Running, type UntimedAnswer } from './harness'
import type { FaultSpec, RequestRecord } from './control'

let sim: Running

beforeEach(async () => {
  sim = await startSimulator()
})

afterEach(async () => {
  vi.useRealTimers()
  await sim.close()
})

const { owner, sharee } = demoUsers
const { kitchen, livingRoom } = demoDevices
const pickerPath = '/api/Equ/EquPicker'
const picker = () => sim.post(pickerPath, { mobileNumber: owner })
const fault = (spec: FaultSpec) => sim.control('POST', '/control/faults', spec)

const alarms = async (equIMEI: string) =>
  (await sim.post('/api/Equ/EquAlarmList', { mobileNumber: owner, equIMEI, pageSize: '50' })).json
    ?.data as Array<{ alarmName: string; endTime: string; alarmType: number }>

describe('request log', () => {
  it('keeps path, content type, raw body, named fields and reply of each request, in arrival order', async () => {
    await sim.post(
      '/api/Account/UpdateInfo',
      'mobileNumber=13800000001&nickname=%E5%B0%8F+a&address=',
    )
    await sim.post('/api/Equ/EquAuth', '{"x":1}', 'application/json')
    await sim.post('/api/Equ/EquAuth', { equIMEI: kitchen.equIMEI, phoneNo: sharee })
    await sim.get('/yszc/')
    await fault({ path: pickerPath })
    const log = await sim.get('/control/requests')
    expect(log.json).toEqual([
      {
        id: 1,
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        path: '/api/Account/UpdateInfo',
        contentType: 'application/x-www-form-urlencoded',
        body: 'mobileNumber=13800000001&nickname=%E5%B0%8F+a&address=',
        mobileNumber: owner,
        equIMEI: '',
        status: 200,
        code: 0,
        msg: '操作成功',
      },
      {
        id: 2,
        time: expect.any(String),
        path: '/api/Equ/EquAuth',
        contentType: 'application/json',
        body: '{"x":1}',
        mobileNumber: '',
        equIMEI: '',
        status: 200,
        code: 1,
        msg: '请求格式错误：需要 application/x-www-form-urlencoded',
      },
      expect.objectContaining({
        id: 3,
        mobileNumber: sharee,
        equIMEI: kitchen.equIMEI,
        code: 1,
        msg: '该号码已获授权',
      }),
    ] satisfies RequestRecord[])

    await sim.control('DELETE', '/control/requests')
    await picker()
    expect(
      ((await sim.get('/control/requests')).json as unknown as RequestRecord[]).map((r) => r.path),
    ).toEqual([pickerPath])
  })

  it('keeps the latest 200 requests, and records a faulty reply as it went out', async () => {
    await fault({ path: pickerPath, status: 503, body: 'html' })
    for (let i = 0; i < 201; i += 1) await picker()
    const log = (await sim.get('/control/requests')).json as unknown as RequestRecord[]
    expect(log).toHaveLength(200)
    expect(log[0]).toMatchObject({ id: 2, status: 200, code: 0 })
    expect(log.at(-1)?.id).toBe(201)

    await sim.control('DELETE', '/control/requests')
    await fault({ path: pickerPath, status: 503, body: 'html' })
    await picker()
    expect((await sim.get('/control/requests')).json).toMatchObject([
      { path: pickerPath, status: 503, code: null, msg: null },
    ])
  })

  it('hands out the last code sent to a number, or null', async () => {
    await sim.post('/api/Account/GetVerificationCode', { mobileNumber: sharee })
    const code = sim.lines.at(-1)?.split(' → ')[1]
    expect((await sim.get(`/control/sms?mobileNumber=${sharee}`)).json).toEqual({ code })
    expect((await sim.get(`/control/sms?mobileNumber=${owner}`)).json).toEqual({ code: null })
  })
})

describe('faults', () => {
  it.each<[string, FaultSpec, number, RegExp, (text: string) => void]>([
    [
      'a status',
      { path: pickerPath, status: 418 },
      418,
      /json/,
      (t) => expect(JSON.parse(t)).toMatchObject({ code: 0 }),
    ],
    ['an empty body', { path: pickerPath, body: 'empty' }, 200, /json/, (t) => expect(t).toBe('')],
    [
      'an HTML page',
      { path: pickerPath, status: 500, body: 'html' },
      500,
      /text\/html/,
      (t) => expect(t).toMatch(/^<!DOCTYPE html>/),
    ],
    [
      'broken JSON',
      { path: pickerPath, body: 'broken' },
      200,
      /json/,
      (t) => expect(() => JSON.parse(t)).toThrow(),
    ],
    [
      'a JSON envelope',
      { path: pickerPath, status: 404, body: { code: 1, msg: '找不到' } },
      404,
      /json/,
      (t) => expect(JSON.parse(t)).toEqual({ code: 1, msg: '找不到' }),
    ],
    [
      'a bare JSON text',
      { path: pickerPath, body: 'hello' },
      200,
      /json/,
      (t) => expect(t).toBe('"hello"'),
    ],
  ])(
    'answers the next request with %s, then as usual',
    async (_case, spec, status, type, check) => {
      expect((await fault(spec)).json).toEqual({ ok: true })
      const faulty = await picker()
      expect(faulty.status).toBe(status)
      expect(faulty.headers.get('content-type')).toMatch(type)
      check(faulty.text)
      expect(await picker()).toMatchObject({ status: 200, json: { code: 0 } })
    },
  )

  it('keeps the CORS header on a faulty reply', async () => {
    await fault({ path: pickerPath, status: 500, body: 'html' })
    const response = await fetch(sim.base + pickerPath, {
      method: 'POST',
      headers: {
        Origin: 'http://127.0.0.1:3000',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: `mobileNumber=${owner}`,
    })
    expect(response.status).toBe(500)
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:3000')
  })

  it('applies to its own path only, as many times as asked, in the order added', async () => {
    await fault({ path: pickerPath, status: 503, times: 2 })
    await fault({ path: pickerPath, status: 502 })
    const other = await sim.post('/api/Equ/BindEquList', { mobileNumber: owner })
    expect(other.status).toBe(200)
    const statuses = []
    for (let i = 0; i < 4; i += 1) statuses.push((await picker()).status)
    expect(statuses).toEqual([503, 503, 502, 200])
  })

  it('with a body, stands in for the operation, which does not run', async () => {
    await fault({ path: '/api/Account/GetVerificationCode', body: { code: 0 } })
    await sim.post('/api/Account/GetVerificationCode', { mobileNumber: sharee })
    expect(sim.lines).toEqual([])
    expect((await sim.get(`/control/sms?mobileNumber=${sharee}`)).json).toEqual({ code: null })
  })

  it('are all dropped by DELETE /control/faults', async () => {
    await fault({ path: pickerPath, status: 500, times: 5 })
    await sim.control('DELETE', '/control/faults')
    expect((await picker()).status).toBe(200)
  })

  it('delays the answer by delayMs', async () => {
    await fault({ path: pickerPath, delayMs: 60_000, status: 504 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer: UntimedAnswer | undefined
    const pending = sim
      .untimed('POST', pickerPath, `mobileNumber=${owner}`)
      .then((reply) => (answer = reply))
    // The server logs a request just before it arms the delay.
    while ((await sim.untimed('GET', '/control/requests')).text === '[]') continue
    await vi.advanceTimersByTimeAsync(59_999)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(answer?.status).toBe(504)
    expect(JSON.parse(answer?.text ?? '')).toMatchObject({ code: 0 })
  })

  it.each<[string, unknown]>([
    ['no path', { status: 500 }],
    ['a status out of range', { path: pickerPath, status: 99 }],
    ['a negative delay', { path: pickerPath, delayMs: -1 }],
    ['zero times', { path: pickerPath, times: 0 }],
    ['not an object', [pickerPath]],
  ])('refuses a fault with %s', async (_case, spec) => {
    const reply = await sim.control('POST', '/control/faults', spec)
    expect(reply.status).toBe(400)
    expect(reply.json?.error).toEqual(expect.any(String))
    expect((await picker()).status).toBe(200)
  })
})

describe('device state', () => {
  it('raises an alarm with an event and an open alarm record, and clears it again', async () => {
    await sim.control('POST', '/control/status', { equIMEI: livingRoom.equIMEI, status: 1 })
    const raised = (
      await sim.post('/api/Equ/EquStatus', { mobileNumber: owner, equIMEI: livingRoom.equIMEI })
    ).json
    expect(raised).toMatchObject({ code: 0, status: 1, data: expect.arrayContaining([]) })
    expect((raised?.data as Array<{ describe: string }>)[0]?.describe).toBe('烟雾报警')
    expect((await alarms(livingRoom.equIMEI))[0]).toMatchObject({
      alarmName: '烟雾报警',
      alarmType: 0,
      endTime: '',
    })

    await sim.control('POST', '/control/status', { equIMEI: livingRoom.equIMEI, status: 0 })
    const cleared = (
      await sim.post('/api/Equ/EquStatus', { mobileNumber: owner, equIMEI: livingRoom.equIMEI })
    ).json
    expect(cleared?.status).toBe(0)
    expect((cleared?.data as Array<{ describe: string }>)[0]?.describe).toBe('报警解除')
    expect((await alarms(livingRoom.equIMEI))[0]?.endTime).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
  })

  it('takes the event text given, and a state outside 0-3 without alarm records', async () => {
    const before = (await alarms(kitchen.equIMEI)).length
    await sim.control('POST', '/control/status', {
      equIMEI: kitchen.equIMEI,
      status: 7,
      describe: '未知状态',
    })
    const reply = (
      await sim.post('/api/Equ/EquStatus', { mobileNumber: owner, equIMEI: kitchen.equIMEI })
    ).json
    expect(reply?.status).toBe(7)
    expect((reply?.data as Array<{ describe: string }>)[0]?.describe).toBe('未知状态')
    expect(await alarms(kitchen.equIMEI)).toHaveLength(before)
  })

  it('going offline ends the alarm that was going on', async () => {
    await sim.control('POST', '/control/status', { equIMEI: kitchen.equIMEI, status: 3 })
    const [offline, gas] = await alarms(kitchen.equIMEI)
    expect(offline).toMatchObject({ alarmName: '设备离线', alarmType: 3, endTime: '' })
    expect(gas).toMatchObject({ alarmName: '燃气泄漏报警', endTime: expect.stringMatching(/\d/) })
  })

  it.each<[string, unknown, number]>([
    ['an unknown device', { equIMEI: '860000000000077', status: 1 }, 404],
    ['a status that is not a whole number', { equIMEI: kitchen.equIMEI, status: '1' }, 400],
    ['no device', { status: 1 }, 400],
  ])('refuses %s', async (_case, change, status) => {
    expect((await sim.control('POST', '/control/status', change)).status).toBe(status)
  })
})

describe('reset', () => {
  it('reseeds the database and empties the log and the faults', async () => {
    await sim.post('/api/Equ/CancelAuth', {
      mobileNumber: owner,
      equIMEI: kitchen.equIMEI,
      phoneNo: sharee,
    })
    await sim.control('POST', '/control/status', { equIMEI: livingRoom.equIMEI, status: 2 })
    await fault({ path: pickerPath, status: 500 })

    expect((await sim.control('POST', '/control/reset', {})).json).toEqual({ ok: true })
    expect((await sim.get('/control/requests')).json).toEqual([])
    const lists = await sim.post(pickerPath, { mobileNumber: sharee })
    expect(lists.status).toBe(200)
    expect(lists.json?.data).toMatchObject({ authEqus: [{ equIMEI: kitchen.equIMEI }] })
    const status = await sim.post('/api/Equ/EquStatus', {
      mobileNumber: owner,
      equIMEI: livingRoom.equIMEI,
    })
    expect(status.json?.status).toBe(0)
  })

  it('answers the health check', async () => {
    expect((await sim.get('/control/health')).json).toEqual({ ok: true })
  })
})
