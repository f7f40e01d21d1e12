/*
 * Sends HTTP requests to a running simulator and checks the answers that the app depends on:
 * refusals, cross-origin headers, the policy page, and what survives a restart. Most tests talk to
 * the shared `sim`. Those that need a certain directory or mode start a simulator of their own and
 * close it themselves. The list of operations is taken from the code under test, so the checks on
 * wrong body types follow it when it grows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { demoDevices, demoUsers } from './demo'
import { startSimulator, useSimulator } from './harness'
import { operations } from './operations'

const sim = useSimulator()

const { owner } = demoUsers
const imei = demoDevices.kitchen.equIMEI

describe('form fields', () => {
  // Each row is a path, a body and the field the refusal must name. The fields read before that
  // one have to be valid, since the first bad field is reported: the UserLogin row with only a
  // mobileNumber lacks three fields and hears of verificationCode. In the UserPushInfo row the
  // alias does not match the number either, but the missing tag is found before the two are
  // compared.
  it.each([
    ['/api/Account/GetVerificationCode', '', 'mobileNumber'],
    ['/api/Account/UserLogin', `mobileNumber=${owner}`, 'verificationCode'],
    [
      '/api/Account/UserLogin',
      `mobileNumber=${owner}&verificationCode=1&registerId=-`,
      'mobileIMEI',
    ],
    [
      '/api/Account/UserLogin',
      `mobileNumber=${owner}&verificationCode=1&mobileIMEI=-`,
      'registerId',
    ],
    ['/api/Account/UserPushInfo', `mobileNumber=${owner}&registerId=r&alias=a`, 'tag'],
    ['/api/Account/UpdateInfo', 'nickname=a&realname=b&birthday=&address=', 'mobileNumber'],
    ['/api/Equ/EquPicker', 'mobileNumber=abc', 'mobileNumber'],
    ['/api/Equ/BindEquList', 'mobileNumber=%E4%ZZ', 'mobileNumber'],
    ['/api/Equ/AuthEquList', 'mobileNumber=1380000000%EF%BC%91', 'mobileNumber'],
    ['/api/Equ/EquAdd', `equName=a&mobileNumber=${owner}`, 'equIMEI'],
    ['/api/Equ/EquAuth', `phoneNo=${owner}`, 'equIMEI'],
    ['/api/Equ/CancelAuth', `mobileNumber=${owner}&equIMEI=${imei}`, 'phoneNo'],
    ['/api/Equ/EquStatus', `mobileNumber=${owner}&equIMEI=86000000000001x`, 'equIMEI'],
    ['/api/Equ/EquAlarmList', `mobileNumber=${owner}&equIMEI=${imei}`, 'pageSize'],
    ['/api/Equ/EquCheck', `equIMEI=${imei}`, 'mobileNumber'],
  ])('%s with body %j refuses %s', async (path, body, field) => {
    const reply = await sim.post(path, body)
    // A refusal is an HTTP 200 as well; the app tells it from a success by `code` in the body.
    expect(reply.status).toBe(200)
    expect(reply.json).toEqual({ code: 1, msg: `参数错误：${field}`, data: null })
  })

  it('takes fields in any order, with "+" or "%20" for a space', async () => {
    // The address has a "%20" between its encoded characters and the nickname a "+", so both
    // spellings of a space are decoded in one request.
    const body = `address=%E4%B8%8A%E6%B5%B7%20%E5%B8%82&nickname=A+B&mobileNumber=${owner}`
    expect((await sim.post('/api/Account/UpdateInfo', body)).json).toMatchObject({ code: 0 })
    // UpdateInfo answers with null data, so the stored profile is read back through a new sign-in.
    expect(await sim.signIn(owner)).toMatchObject({ nickname: 'A B', address: '上海 市' })
  })

  // The charset is a parameter after the media type, so comparing the whole header with the plain
  // form type would wrongly refuse this request.
  it('reads a form whose content type carries a charset', async () => {
    const reply = await sim.post(
      '/api/Equ/EquPicker',
      `mobileNumber=${owner}`,
      'application/x-www-form-urlencoded; charset=UTF-8',
    )
    expect(reply.json).toMatchObject({ code: 0 })
  })
})

describe('bodies that are not forms', () => {
  // Taken from the operations table, so an operation added there is covered here without a change.
  const paths = Object.keys(operations)

  it.each([
    ['JSON', '{"mobileNumber":"13800000001"}', 'application/json'],
    ['broken JSON', '{"mobileNumber":', 'application/json'],
    ['plain text', 'mobileNumber=13800000001', 'text/plain'],
    ['multipart', '--x\r\n\r\n--x--', 'multipart/form-data; boundary=x'],
    ['no content type', 'mobileNumber=13800000001', null],
  ])('%s gets a refusal from every operation, never a 500', async (_case, body, contentType) => {
    // The plain-text body would be a readable form with a number in it, so its refusal can come
    // from the content type alone. The message is the same for every path because no field is
    // named.
    for (const path of paths) {
      const reply = await sim.post(path, body, contentType)
      expect(reply.status).toBe(200)
      expect(reply.json).toEqual({
        code: 1,
        msg: '请求格式错误：需要 application/x-www-form-urlencoded',
        data: null,
      })
    }
  })

  it('a POST without any body is refused', async () => {
    // Uses fetch directly, with neither a body nor a content type. Only `code` is checked, which
    // leaves the wording of the message open.
    const response = await fetch(`${sim.base}/api/Equ/EquPicker`, { method: 'POST' })
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ code: 1 })
  })

  it('an oversized body is refused', async () => {
    // The body is 70,013 characters: 13 for "mobileNumber=" and 70,000 digits. The number is
    // invalid too, so the expected message shows that the size is judged before the fields.
    const reply = await sim.post('/api/Equ/EquPicker', `mobileNumber=${'1'.repeat(70_000)}`)
    expect(reply.status).toBe(200)
    expect(reply.json).toEqual({ code: 1, msg: '请求内容过大', data: null })
  })

  it.each([
    ['an unknown operation', 'POST', '/api/Equ/Unknown'],
    ['an operation by GET', 'GET', '/api/Equ/EquPicker'],
  ])('%s is refused', async (_case, method, path) => {
    // EquPicker exists but is answered by POST only, so a GET gets the same answer as an unknown
    // path, with status 200 instead of 404 or 405.
    const response = await fetch(sim.base + path, { method })
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
  })
})

describe('the browser side', () => {
  it.each(['http://127.0.0.1:3000', 'http://localhost:3000'])(
    'allows the app at %s, on refusals too',
    async (origin) => {
      // "x" is no number, so this request is refused. The header has to be there even then, or the
      // browser would hide the reason from the app.
      const response = await fetch(`${sim.base}/api/Equ/EquPicker`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'mobileNumber=x',
      })
      expect(response.headers.get('access-control-allow-origin')).toBe(origin)
    },
  )

  it('allows no other origin', async () => {
    // The request is valid apart from its origin, so the missing header can be put down to the
    // origin alone.
    const response = await fetch(`${sim.base}/api/Equ/EquPicker`, {
      method: 'POST',
      headers: {
        Origin: 'http://example.com',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: `mobileNumber=${owner}`,
    })
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('answers a preflight for POST with Content-Type', async () => {
    // Browsers send such an OPTIONS request before a cross-origin POST that is not a simple one.
    // The answer is in the headers, and a 204 has no body.
    const response = await fetch(`${sim.base}/api/Equ/EquStatus`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:3000',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-methods')).toBe('POST')
    expect(response.headers.get('access-control-allow-headers')).toBe('Content-Type')
  })

  it('serves the privacy policy under /yszc/', async () => {
    const page = await sim.get('/yszc/')
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(page.text).toContain('<h1>隐私政策</h1>')
    // Without `manual`, fetch would follow the redirect and the Location header could not be read.
    const bare = await fetch(`${sim.base}/yszc`, { redirect: 'manual' })
    expect(bare.headers.get('location')).toBe('/yszc/')
  })
})

describe('the database', () => {
  it('is seeded once: a restart on the same file keeps what changed', async () => {
    // Both simulators get this directory, so the second one finds the database that the first one
    // left.
    const dir = mkdtempSync(join(tmpdir(), 'korvo-restart-'))
    try {
      const first = await startSimulator({ dir })
      await first.signIn('17000000005')
      await first.post('/api/Equ/EquAuth', `equIMEI=${imei}&phoneNo=17000000005`)
      // Closed before the second start, so that this is a restart and not two simulators on one
      // file.
      await first.close()

      const second = await startSimulator({ dir })
      const lists = await second.post('/api/Equ/EquPicker', { mobileNumber: owner })
      const data = lists.json?.data as {
        bindEqus: Array<{ authUsers: Array<{ phoneNo: string }> }>
      }
      expect(data.bindEqus).toHaveLength(2)
      // The seeded sharee comes first and the number added before the restart second. Seeding
      // afresh would lose the second entry.
      expect(data.bindEqus[1]?.authUsers.map((user) => user.phoneNo)).toEqual([
        demoUsers.sharee,
        '17000000005',
      ])
      await second.close()
    } finally {
      // Runs after a failed assertion too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('test mode', () => {
  it.each([
    ['outside test mode', false, 1],
    ['in test mode', true, 0],
  ])('%s, %i device(s) change state by themselves within 60 s', async (_case, test, changed) => {
    // Faked before the start, so that a ticker armed during it waits on the fake clock. The other
    // timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const plain = await startSimulator({ test })
    // Each device is paired with a number that may view it, since EquStatus refuses anyone else.
    const owners: Array<[string, string]> = [
      [owner, demoDevices.livingRoom.equIMEI],
      [owner, demoDevices.kitchen.equIMEI],
      [demoUsers.sharee, demoDevices.bedroom.equIMEI],
    ]
    // Keeps the full reply texts, so a new event counts as a change just as a new status does.
    const states = async () => {
      const texts = []
      for (const [mobileNumber, equIMEI] of owners) {
        const body = `mobileNumber=${mobileNumber}&equIMEI=${equIMEI}`
        texts.push((await plain.untimed('POST', '/api/Equ/EquStatus', body)).text)
      }
      return texts
    }
    try {
      const before = await states()
      // The ticker waits 30 to 60 s between changes. After a first wait of 40 s, for example, 20 s
      // remain, too few for a second change, so one device is expected to differ.
      await vi.advanceTimersByTimeAsync(60_000)
      const after = await states()
      expect(after.filter((text, i) => text !== before[i])).toHaveLength(changed)
    } finally {
      // Real timers come back before the close, and also when an assertion has failed, so later
      // tests do not inherit the fake clock.
      vi.useRealTimers()
      await plain.close()
    }
  })

  it.each([
    [false, true],
    [true, false],
  ])(
    'with test mode %s, has the control routes and a ticker running: %s',
    async (test, running) => {
      const other = await startSimulator({ test })
      try {
        // The control routes answer in both modes; test mode decides only whether the ticker
        // starts by itself.
        expect((await other.get('/control/health')).json).toEqual({ ok: true })
        expect((await other.get('/control/state')).json?.ticker).toEqual({ running })
      } finally {
        await other.close()
      }
    },
  )
})
