/*
 * Drives a running simulator through its service and control routes and checks what the request
 * log says afterwards. Service calls go in as form or JSON posts, faults are queued through the
 * control route, and the log is read back as JSON. The last test covers the lookup of verification
 * codes instead.
 */
import { describe, expect, it } from 'vitest'
import { demoDevices, demoUsers } from './demo'
import { useSimulator } from './harness'
import type { FaultSpec } from './faults'
import type { RequestRecord } from './requestLog'

/**
 * The expected IDs count from 1 in each test that checks them, so they hold only if every test
 * starts with a fresh log.
 */
const sim = useSimulator()

const { owner, sharee } = demoUsers
const { kitchen } = demoDevices
const pickerPath = '/api/Equ/EquPicker'
const picker = () => sim.post(pickerPath, { mobileNumber: owner })
const fault = (spec: FaultSpec) => sim.control('POST', '/control/faults', spec)

describe('request log', () => {
  it('keeps path, content type, raw body, named fields and reply of each request, in arrival order', async () => {
    await sim.post(
      '/api/Account/UpdateInfo',
      'mobileNumber=13800000001&nickname=%E5%B0%8F+a&address=',
    )
    // Refused for its content type, yet still logged with its raw body; the named fields stay
    // empty because only forms fill them.
    await sim.post('/api/Equ/EquAuth', '{"x":1}', 'application/json')
    // Without a mobileNumber field the log falls back to phoneNo, hence the sharee's number in the
    // third entry.
    await sim.post('/api/Equ/EquAuth', { equIMEI: kitchen.equIMEI, phoneNo: sharee })
    // Neither this GET nor the control call after it may appear, as only POSTs under /api/ are
    // logged.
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
    // The fault is used up by the first of the 201 calls. That entry, ID 1, is also the one pushed
    // out, so the oldest left is ID 2 with a normal reply.
    await fault({ path: pickerPath, status: 503, body: 'html' })
    for (let i = 0; i < 201; i += 1) await picker()
    const log = (await sim.get('/control/requests')).json as unknown as RequestRecord[]
    expect(log).toHaveLength(200)
    expect(log[0]).toMatchObject({ id: 2, status: 200, code: 0 })
    expect(log.at(-1)?.id).toBe(201)

    await sim.control('DELETE', '/control/requests')
    // Repeated with a single call so that the faulty entry stays in the list; its HTML body is no
    // JSON envelope, hence the null code and msg.
    await fault({ path: pickerPath, status: 503, body: 'html' })
    await picker()
    expect((await sim.get('/control/requests')).json).toMatchObject([
      { path: pickerPath, status: 503, code: null, msg: null },
    ])
  })

  it('hands out the last code sent to a number, or null', async () => {
    await sim.post('/api/Account/GetVerificationCode', { mobileNumber: sharee })
    // The simulator's latest output line holds the code after the arrow.
    const code = sim.lines.at(-1)?.split(' → ')[1]
    expect((await sim.get(`/control/sms?mobileNumber=${sharee}`)).json).toEqual({ code })
    expect((await sim.get(`/control/sms?mobileNumber=${owner}`)).json).toEqual({ code: null })
  })
})
