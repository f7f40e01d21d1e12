/*
 * Tests fault injection over HTTP: a spec is posted to the control route of a running simulator,
 * an operation is called, and its reply is compared with what the spec asked for. Once the queued
 * faults are used up, the same operation must answer normally again, so several tests make one
 * request more than the faults cover. Each test gets a fresh simulator, so a fault left unused in
 * one cannot reach the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoUsers } from './demo'
import { useSimulator, type UntimedAnswer } from './harness'
import type { FaultSpec } from './faults'

/**
 * Called at module level because it registers the hooks that start and close the simulator.
 * Reading a member of `sim` outside a running test throws, so don't destructure it here.
 */
const sim = useSimulator()

const { owner, sharee } = demoUsers
const pickerPath = '/api/Equ/EquPicker'
const picker = () => sim.post(pickerPath, { mobileNumber: owner })
const fault = (spec: FaultSpec) => sim.control('POST', '/control/faults', spec)

describe('faults', () => {
  // Columns: case name, spec, expected status, content type pattern, check on the raw text. The
  // check takes text because some of these bodies don't parse as JSON.
  it.each<[string, FaultSpec, number, RegExp, (text: string) => void]>([
    [
      'a status, as an error page of the web server',
      { path: pickerPath, status: 503 },
      503,
      /text\/html/,
      (t) => expect(t).toContain('<h1>503 Service Unavailable</h1>'),
    ],
    [
      "a status that is no error, with the operation's body",
      { path: pickerPath, status: 203 },
      203,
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
      // No spec in the table sets `times`, so it defaults to 1: the first call brings it to 0 and
      // removes the fault, and this call finds none.
      expect(await picker()).toMatchObject({ status: 200, json: { code: 0 } })
    },
  )

  it('keeps the CORS header on a faulty reply', async () => {
    await fault({ path: pickerPath, status: 500, body: 'html' })
    // Plain `fetch`, since `sim.post` has no way to pass an Origin header.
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
    // The first matching entry wins: 503 counts down 2, 1, 0 and is removed, then 502 is used
    // once, and the fourth call finds the list empty.
    expect(statuses).toEqual([503, 503, 502, 200])
  })

  it('with a body, stands in for the operation, which does not run', async () => {
    await fault({ path: '/api/Account/GetVerificationCode', body: { code: 0 } })
    await sim.post('/api/Account/GetVerificationCode', { mobileNumber: sharee })
    expect(sim.lines).toEqual([])
    // `signIn` reads its code from this same route, so a null code shows that none was issued.
    expect((await sim.get(`/control/sms?mobileNumber=${sharee}`)).json).toEqual({ code: null })
  })

  it('are all dropped by DELETE /control/faults', async () => {
    await fault({ path: pickerPath, status: 500, times: 5 })
    await sim.control('DELETE', '/control/faults')
    expect((await picker()).status).toBe(200)
  })

  it('delays the answer by delayMs', async () => {
    await fault({ path: pickerPath, delayMs: 60_000, status: 504 })
    // Faked only after the fault is posted, because `fetch` needs the real timers. Until the test
    // ends, requests must go through `sim.untimed`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer: UntimedAnswer | undefined
    // Not awaited here: the reply cannot come before the fake clock moves.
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
    expect(answer?.text).toContain('504 Gateway Timeout')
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
    // A refused spec must leave nothing queued.
    expect((await picker()).status).toBe(200)
  })
})
