// What the simulator refuses, as a real service would: guessed and flooded SMS codes, requests
// for another host name, cross-origin reads of the console's routes, faults out of bounds.
import { connect } from 'node:net'
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { demoDevices, demoUsers } from './demo'
import { faultsKept } from './faults'
import { startSimulator, useSimulator, type UntimedAnswer } from './harness'
import { closeGraceMs, createSimulator, requestTimeoutMs, timeoutChecksPerLimit } from './server'
import { codesPerMinuteOverall, codesShown, wrongTriesPerMinuteOverall } from './sms'

/**
 * The tests count on finding it fresh: the first expects a single SMS code in the state, the
 * second a single [SMS] line. Two tests further down close it themselves.
 */
const sim = useSimulator()

const { owner, sharee } = demoUsers
const { kitchen } = demoDevices
const pickerPath = '/api/Equ/EquPicker'
/**
 * Refusals as the service words them: code 1 in the body, where a success has code 0.
 */
const tooOften = { code: 1, msg: '发送过于频繁，请稍后再试', data: null }
const tooManyTries = { code: 1, msg: '验证码错误次数过多，请重新获取', data: null }

const sendCode = (mobileNumber: string) =>
  sim.post('/api/Account/GetVerificationCode', { mobileNumber })

const login = (mobileNumber: string, verificationCode: string) =>
  sim.post('/api/Account/UserLogin', {
    mobileNumber,
    verificationCode,
    mobileIMEI: 'phone-1',
    registerId: 'reg-1',
  })

/**
 * Reads the code from the console's route, as no real SMS arrives. It must be called after the
 * code is sent.
 */
const lastCode = async (mobileNumber: string) =>
  String((await sim.get(`/control/sms?mobileNumber=${mobileNumber}`)).json?.code)

/**
 * A wrong code that still has six digits. The sum wraps at a million and is padded: 999999 with n
 * = 2 gives 000001. For n from 1 to 999,999 it never equals the code.
 */
const otherThan = (code: string, n: number) =>
  String((Number(code) + n) % 1_000_000).padStart(6, '0')

const faults = async () => (await sim.get('/control/state')).json?.faults as unknown[]

/** A connection that sends `text` as it stands; `answer` is all it got once the simulator closed it. */
function rawRequest(base: string, text: string): { answer: Promise<string> } {
  // A bare socket, because an HTTP client would not send two Host headers or leave a request
  // unfinished.
  const socket = connect(Number(new URL(base).port), '127.0.0.1')
  socket.setEncoding('utf8')
  let received = ''
  socket.on('data', (chunk: string) => (received += chunk))
  socket.write(text)
  // The listener is attached at once, so a close that comes before the caller awaits is not
  // missed. The promise settles only on close: a request that leaves the connection open would
  // hang the test.
  return { answer: new Promise((done) => socket.on('close', () => done(received))) }
}

const hostOf = (base: string) => new URL(base).host

describe('SMS codes', () => {
  it('die after five wrong tries: the sixth is refused and the right code no longer signs in', async () => {
    await sendCode(sharee)
    const code = await lastCode(sharee)
    const answers = []
    // n also shifts the code, so each of the six tries is a different wrong one.
    for (let n = 1; n <= 6; n += 1)
      answers.push((await login(sharee, otherThan(code, n))).json?.msg)
    // The fifth wrong try is the one that kills the code, so it already gets the refusal; four get
    // the plain error.
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      tooManyTries.msg,
      tooManyTries.msg,
    ])
    expect((await login(sharee, code)).json).toEqual(tooManyTries)
    // Still 5: neither the sixth try nor the right code after it was counted.
    expect((await sim.get('/control/state')).json?.sms).toMatchObject([{ wrongTries: 5 }])
  })

  it('go to a number once a minute: a flood neither sends more nor replaces the code sent', async () => {
    // Only Date is faked. Real timers go on running, so the requests to the simulator still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-01T08:00:00Z'))
    expect((await sendCode(owner)).json).toMatchObject({ code: 0 })
    const code = await lastCode(owner)
    // One millisecond short of a minute after the first code, so all twenty requests are refused.
    vi.setSystemTime(new Date('2025-06-01T08:00:59.999Z'))
    for (let i = 0; i < 20; i += 1) expect((await sendCode(owner)).json).toEqual(tooOften)
    expect(sim.lines.filter((line) => line.startsWith('[SMS]'))).toHaveLength(1)
    // Another number is not held up.
    expect((await sendCode(sharee)).json).toMatchObject({ code: 0 })
    vi.setSystemTime(new Date('2025-06-01T08:01:01Z'))
    // The first code still signs in after the flood, so none of the refused requests replaced it.
    // The login comes before the next send, which issues a new code.
    expect((await login(owner, code)).json).toMatchObject({ code: 0 })
    expect((await sendCode(owner)).json).toMatchObject({ code: 0 })
  })

  it('go to a number at most ten times an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2025-06-01T08:00:00Z').getTime()
    for (let i = 0; i < 10; i += 1) {
      // 61 s apart, so the once-a-minute limit stays out of the way: the tenth code goes out 549 s
      // after the first.
      vi.setSystemTime(start + i * 61_000)
      expect((await sendCode(owner)).json, `code ${i + 1}`).toMatchObject({ code: 0 })
    }
    // At 59 minutes all ten still count. One millisecond past the hour the first has dropped out,
    // nine count, and there is room for one more.
    vi.setSystemTime(start + 59 * 60_000)
    expect((await sendCode(owner)).json).toEqual(tooOften)
    vi.setSystemTime(start + 60 * 60_000 + 1)
    expect((await sendCode(owner)).json).toMatchObject({ code: 0 })
  })

  it(`are pruned once older than the hour, but for the latest ${codesShown}`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2025-06-01T08:00:00Z').getTime()
    const numbers = Array.from({ length: 40 }, (_, i) => `170000000${String(i).padStart(2, '0')}`)
    // Spread out, so that they keep within the overall share a minute.
    const sendAll = async (list: string[], from: number) => {
      for (const [i, mobileNumber] of list.entries()) {
        // Three seconds apart makes 20 codes a minute; the 40 numbers take 117 s from first to
        // last.
        vi.setSystemTime(from + i * 3_000)
        expect((await sendCode(mobileNumber)).json).toMatchObject({ code: 0 })
      }
    }
    await sendAll(numbers, start)
    // The second round starts at 3,720 s, when the last code of the first round, sent at 117 s, is
    // 3,603 s old. All 40 are then past the hour, so any that remain are there only as part of the
    // latest few.
    await sendAll(numbers.slice(0, 20), start + 62 * 60_000)
    // Counts the stored rows over a second, read-only connection to the database file, so that the
    // pruning is checked in the table itself.
    const db = new Database(sim.dbPath, { readonly: true })
    const { kept } = db.prepare(`SELECT count(*) AS kept FROM sms_sent`).get() as { kept: number }
    db.close()
    expect(kept).toBe(codesShown)
  })

  it(`go out at most ${codesPerMinuteOverall} a minute over all numbers`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2025-06-01T08:00:00Z').getTime()
    vi.setSystemTime(start)
    // A new number for each code, so only the overall limit can refuse.
    const number = (i: number) => `171000${String(i).padStart(5, '0')}`
    for (let i = 0; i < codesPerMinuteOverall; i += 1) {
      expect((await sendCode(number(i))).json, `code ${i + 1}`).toMatchObject({ code: 0 })
    }
    expect((await sendCode(number(codesPerMinuteOverall))).json).toEqual(tooOften)
    expect(sim.lines.filter((line) => line.startsWith('[SMS]'))).toHaveLength(codesPerMinuteOverall)
    // All the codes were sent at the same faked instant, so they leave the minute together.
    vi.setSystemTime(start + 60_001)
    expect((await sendCode(number(codesPerMinuteOverall))).json).toMatchObject({ code: 0 })
  })

  it(`take at most ${wrongTriesPerMinuteOverall} wrong codes a minute over all numbers`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2025-06-01T08:00:00Z').getTime()
    vi.setSystemTime(start)
    // Codes handed out by the console, so that no sending limit gets in the way.
    const numbers = Array.from({ length: 8 }, (_, i) => `172000000${String(i).padStart(2, '0')}`)
    const codes = new Map<string, string>()
    for (const mobileNumber of [...numbers, owner]) {
      const issued = await sim.control('POST', '/control/sms', { mobileNumber })
      codes.set(mobileNumber, String(issued.json?.code))
    }
    // Four wrong tries each (one short of killing a code), over as many numbers as it takes.
    for (let i = 0; i < wrongTriesPerMinuteOverall; i += 1) {
      // Tries 0 to 3 go to the first number, 4 to 7 to the second, with shifts 1 to 4: i = 5 is
      // the second number's code plus 2.
      const mobileNumber = numbers[Math.floor(i / 4)] ?? ''
      const answer = await login(
        mobileNumber,
        otherThan(codes.get(mobileNumber) ?? '', 1 + (i % 4)),
      )
      expect(answer.json?.msg, `try ${i + 1}`).toBe('验证码错误')
    }
    // Past the share, no code is compared, the right one neither; the numbers' own codes live on.
    expect((await login(owner, codes.get(owner) ?? '')).json).toEqual(tooManyTries)
    // A minute later the same code signs in, so the refusal above did not use it up.
    vi.setSystemTime(start + 60_001)
    expect((await login(owner, codes.get(owner) ?? '')).json).toMatchObject({ code: 0 })
  })

  it('in test mode, the console hands out codes that count to no sending limit', async () => {
    const issued = await sim.control('POST', '/control/sms', { mobileNumber: owner })
    expect(issued.json).toEqual({ code: expect.stringMatching(/^\d{6}$/) })
    // Sent right after the console's code: had that one counted, the once-a-minute limit would
    // refuse this.
    expect((await sendCode(owner)).json).toMatchObject({ code: 0 })
    const again = await sim.control('POST', '/control/sms', { mobileNumber: owner })
    // The newest code is the one that signs in, here the console's, issued after the SMS.
    expect((await login(owner, String(again.json?.code))).json).toMatchObject({ code: 0 })
    expect((await sim.control('POST', '/control/sms', { mobileNumber: '1' })).status).toBe(400)

    // Without test mode the route does not exist at all, hence 404 and not a refusal.
    const plain = await startSimulator({ test: false })
    try {
      expect((await plain.control('POST', '/control/sms', { mobileNumber: owner })).status).toBe(
        404,
      )
    } finally {
      await plain.close()
    }
  })
})

describe('the Host header', () => {
  // Service, console, push and page routes together, so that the check is seen to stand before all
  // these kinds of route.
  const routes: Array<['GET' | 'POST', string]> = [
    ['POST', pickerPath],
    ['GET', '/control/state'],
    ['GET', '/control/health'],
    ['GET', '/push/stream?registrationId=phone-1'],
    ['GET', '/'],
    ['GET', '/yszc/'],
  ]

  it.each(routes)('%s %s answers 403 to another name or port', async (method, path) => {
    const port = new URL(sim.base).port
    const body = method === 'POST' ? `mobileNumber=${owner}` : undefined
    // In turn: another name, another name with the right port, the right address with a wrong
    // port, and a right name without its port.
    for (const host of ['rebound.example', `rebound.example:${port}`, '127.0.0.1:1', 'localhost']) {
      const reply = await sim.untimed(method, path, body, undefined, { Host: host })
      expect(reply.status, host).toBe(403)
      expect(JSON.parse(reply.text)).toEqual({ error: 'Host not allowed' })
    }
  })

  it('is refused when a request names two hosts, even its own twice', async () => {
    // The second round repeats the simulator's own host: two Host headers are refused even when
    // both are right.
    for (const second of ['rebound.example', hostOf(sim.base)]) {
      const { answer } = rawRequest(
        sim.base,
        `GET /control/health HTTP/1.1\r\nHost: ${hostOf(sim.base)}\r\nHost: ${second}\r\n` +
          'Connection: close\r\n\r\n',
      )
      // Either refusal will do; what matters is that the request is not served.
      expect(await answer, second).toMatch(/^HTTP\/1\.1 (400|403) /)
    }
  })

  it('lets the simulator be reached as 127.0.0.1 or localhost with its port', async () => {
    const port = new URL(sim.base).port
    // Host names ignore letter case, hence LocalHost.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LocalHost:${port}`]) {
      const reply = await sim.untimed('GET', '/control/health', undefined, undefined, {
        Host: host,
      })
      expect(reply.status, host).toBe(200)
    }
  })
})

describe('the Origin of a service request', () => {
  const share = `equIMEI=${kitchen.equIMEI}&phoneNo=17300000001`
  // How many devices are shared with the number used in `share`, so whether the sharing request
  // took effect.
  const shared = async () =>
    (
      (await sim.post(pickerPath, { mobileNumber: '17300000001' })).json?.data as {
        authEqus: unknown[]
      }
    ).authEqus.length

  // 'null' is the text a browser sends for an opaque origin. The last one begins with the dev
  // server's origin, so comparing only the start of the string would let it in.
  it.each(['https://evil.example', 'null', 'http://127.0.0.1:3001', 'http://127.0.0.1:3000.evil'])(
    'is refused with 403 from %s, and nothing is done',
    async (origin) => {
      const reply = await sim.untimed('POST', '/api/Equ/EquAuth', share, undefined, {
        Origin: origin,
      })
      expect(reply.status).toBe(403)
      expect(JSON.parse(reply.text)).toEqual({ error: `origin not allowed: ${origin}` })
      // The status alone would not show this: a browser can send a form POST across origins and
      // merely hide the answer, so the refusal has to come before the work.
      expect(await shared()).toBe(0)
    },
  )

  it.each([
    ['the dev server', 'http://127.0.0.1:3000'],
    ['the dev server by name', 'http://localhost:3000'],
    ["the Android shell's", 'https://app.korvo.monitor'],
    ["the iOS shell's", 'app://app.korvo.monitor'],
  ])('is served from %s, and without an Origin', async (_case, origin) => {
    const reply = await sim.untimed('POST', '/api/Equ/EquAuth', share, undefined, {
      Origin: origin,
    })
    expect(JSON.parse(reply.text)).toMatchObject({ code: 0 })
    // Takes the sharing back, so the request without an Origin starts from the same state as the
    // one with it.
    await sim.post('/api/Equ/CancelAuth', `mobileNumber=${owner}&${share}`)
    expect((await sim.post('/api/Equ/EquAuth', share)).json).toMatchObject({ code: 0 })
  })
})

describe('the control routes', () => {
  it('grant the app no cross-origin reads, while the service routes do', async () => {
    const origin = 'http://127.0.0.1:3000'
    const state = await fetch(`${sim.base}/control/state`, { headers: { Origin: origin } })
    // The request itself is answered. Without the allow-origin header, a browser keeps the answer
    // from the page that asked.
    expect(state.status).toBe(200)
    expect(state.headers.get('access-control-allow-origin')).toBeNull()
    // %63 is an encoded c: the second path reaches the same route and must not slip past by its
    // spelling.
    for (const path of ['/control/faults', '/%63ontrol/faults']) {
      const preflight = await fetch(sim.base + path, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      })
      expect(preflight.headers.get('access-control-allow-origin'), path).toBeNull()
    }
    // Sent without a body, as only the header of the answer matters here.
    const service = await fetch(sim.base + pickerPath, {
      method: 'POST',
      headers: { Origin: origin },
    })
    expect(service.headers.get('access-control-allow-origin')).toBe(origin)
  })

  // The 70,000 characters pass 64 KB, which is 65,536 bytes. The type arguments keep each method a
  // literal, as the helpers below expect.
  it.each<[string, 'GET' | 'POST' | 'DELETE', string, unknown, number]>([
    ['an unknown route', 'GET', '/control/nothing', undefined, 404],
    ['a route by another method', 'DELETE', '/control/state', undefined, 404],
    [
      'a body over 64 KB',
      'POST',
      '/control/faults',
      { path: pickerPath, x: 'x'.repeat(70_000) },
      413,
    ],
    ['an SMS query without a number', 'GET', '/control/sms', undefined, 400],
  ])('answer %s with %#: status and { error }', async (_case, method, path, body, status) => {
    const reply = method === 'GET' ? await sim.get(path) : await sim.control(method, path, body)
    expect(reply).toMatchObject({ status, json: { error: expect.any(String) } })
  })

  // Builds the JSON as text: nested(3) is `[[[]]]`, so the depth counts the brackets.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`
  const faultWith = (body: string) => `{"path":"${pickerPath}","body":${body}}`

  // The first long text is 8,192 bytes plus 10 for the object around it, 8,202 in all. The CJK one
  // has only 3,010 characters but 9,010 bytes, which shows that the limit counts bytes.
  it.each<[string, string, string]>([
    ['nested 5,000 deep', nested(5000), 'body: nested at most 20 deep'],
    ['nested 21 deep', nested(21), 'body: nested at most 20 deep'],
    [
      'over 8 KB as JSON',
      JSON.stringify({ msg: 'x'.repeat(8 * 1024) }),
      'body: at most 8192 bytes as JSON',
    ],
    [
      'of 3,000 CJK characters, 9 KB as JSON',
      JSON.stringify({ msg: '错'.repeat(3000) }),
      'body: at most 8192 bytes as JSON',
    ],
  ])('refuse a fault body %s, storing nothing', async (_case, body, error) => {
    const reply = await sim.untimed('POST', '/control/faults', faultWith(body), 'application/json')
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.text)).toEqual({ error })
    expect(await faults()).toEqual([])
    // The state can still be read after the refusal, even with the 5,000-deep body.
    expect((await sim.get('/control/state')).status).toBe(200)
    // Exactly 20 deep is accepted, so the limit includes its own value.
    const deep = await sim.untimed(
      'POST',
      '/control/faults',
      faultWith(nested(20)),
      'application/json',
    )
    expect(deep.status).toBe(200)
  })

  it(`keep at most ${faultsKept} faults waiting`, async () => {
    for (let i = 0; i < faultsKept; i += 1) {
      await sim.control('POST', '/control/faults', { path: pickerPath, status: 500 })
    }
    const refused = await sim.control('POST', '/control/faults', { path: pickerPath })
    // The message must name the limit; changing faultsKept means changing this pattern too.
    expect(refused).toMatchObject({ status: 400, json: { error: expect.stringMatching(/100/) } })
    expect(await faults()).toHaveLength(faultsKept)
  })

  it('refuse an event text over 100 characters, changing nothing', async () => {
    // 101 characters are refused and 100 accepted. The 100 take 300 bytes in UTF-8, so this limit
    // counts characters, unlike the one on fault bodies.
    const long = { equIMEI: kitchen.equIMEI, status: 2, describe: '长'.repeat(101) }
    expect(await sim.control('POST', '/control/status', long)).toMatchObject({
      status: 400,
      json: { error: 'describe: at most 100 characters' },
    })
    const fit = { ...long, describe: '长'.repeat(100) }
    expect((await sim.control('POST', '/control/status', fit)).status).toBe(200)
  })
})

describe('requests', () => {
  it('are cut off by 31 s when they take over 30 s to arrive, headers or body', () => {
    // An instance of its own, with its database in memory; only its server's settings are read.
    const app = createSimulator({ dbPath: ':memory:', test: true, log: () => undefined })
    expect(requestTimeoutMs).toBe(30_000)
    expect(app.server.requestTimeout).toBe(requestTimeoutMs)
    expect(app.server.headersTimeout).toBe(requestTimeoutMs)
    // Node looks for them on an interval, so they may run that much longer.
    expect(requestTimeoutMs + requestTimeoutMs / timeoutChecksPerLimit).toBeLessThanOrEqual(31_000)
    return app.close()
  })

  // The first text lacks the blank line that ends the headers. The second announces 100 bytes and
  // sends 14. Neither request can ever be complete, so only the time limit ends it.
  it.each([
    ['in its headers', (host: string) => `POST ${pickerPath} HTTP/1.1\r\nHost: ${host}\r\n`],
    [
      'in its body',
      (host: string) =>
        `POST ${pickerPath} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        'Content-Length: 100\r\n\r\nmobileNumber=1',
    ],
  ])('held %s are cut off at the time set (here 200 ms)', async (_case, text) => {
    const quick = await startSimulator({ requestTimeoutMs: 200 })
    try {
      const { answer } = rawRequest(quick.base, text(hostOf(quick.base)))
      expect(await answer).toMatch(/^HTTP\/1\.1 408 /)
    } finally {
      await quick.close()
    }
  })

  it(`still arriving, or streams, are closed ${closeGraceMs} ms after closing starts`, async () => {
    const stream = await sim.stream('phone-1')
    // Waits for the first frame, so the stream is known to be open before closing starts.
    await stream.frameCount(1)
    const host = hostOf(sim.base)
    const dripping = [
      rawRequest(sim.base, `POST ${pickerPath} HTTP/1.1\r\nHost: ${host}\r\n`),
      rawRequest(
        sim.base,
        `POST ${pickerPath} HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 100\r\n\r\nmobile`,
      ),
    ]
    // A round trip through the simulator, which gives it the chance to take in the two unfinished
    // requests first.
    await expect.poll(() => sim.get('/control/health').then(({ status }) => status)).toBe(200)
    // Faked only now, as the waits above need real timers, and before close(), which must set its
    // grace timer on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let closed = false
    const closing = sim.close().then(() => (closed = true))
    await vi.advanceTimersByTimeAsync(closeGraceMs - 1)
    // One millisecond before the grace ends the connections still hold the close back; the next
    // step lets it through.
    expect(closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await closing
    // The clients see it too: the stream ends and both sockets close.
    await Promise.all([stream.ended, ...dripping.map(({ answer }) => answer)])
    vi.useRealTimers()
  })

  it('are logged and meet their faults by the route they reach, however the path is spelt', async () => {
    await sim.control('POST', '/control/faults', { path: pickerPath, status: 503 })
    // %45 is an encoded E. The fault was set on the plain path, so a match on the raw text would
    // miss it, and the log must show the plain path as well.
    const reply = await sim.post('/api/Equ/%45quPicker', { mobileNumber: owner })
    expect(reply.status).toBe(503)
    expect((await sim.get('/control/requests')).json).toMatchObject([{ path: pickerPath }])
  })

  /** A request held by a long delay, once the simulator has logged it. */
  async function holdOne(): Promise<{ answer: Promise<UntimedAnswer> }> {
    // Ten minutes, far longer than a test runs, so an answer can come only from an early release.
    await sim.control('POST', '/control/faults', { path: pickerPath, delayMs: 600_000 })
    const answer = sim.untimed('POST', pickerPath, `mobileNumber=${owner}`)
    // Until the log has an entry, the request may not have arrived, and a reset or close would
    // then find nothing to let go.
    await expect.poll(async () => (await sim.get('/control/requests')).text).not.toBe('[]')
    // Wrapped in an object: an async function that returned the promise itself would wait for the
    // held answer, and the caller could never release it.
    return { answer }
  }

  it('held by a delay are let go by a reset', async () => {
    const { answer } = await holdOne()
    await sim.control('POST', '/control/reset', {})
    // A request let go early gets its normal answer, not an error.
    expect((await answer).status).toBe(200)
  })

  it('held by a delay are let go by the close, which does not wait for them', async () => {
    const { answer } = await holdOne()
    // Awaited before the answer, so a close that waited out the delay would time the test out.
    await sim.close()
    expect((await answer).status).toBe(200)
  })
})
