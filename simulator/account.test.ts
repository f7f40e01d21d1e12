/*
 * Exercises the simulator's account requests: SMS codes, sign-in, profile changes and push
 * registration. Most tests follow one path: ask for a code, read it back through the control
 * route, sign in with it, then compare the reply or the stored row. Refusals arrive as a JSON
 * `code` of 1 with a message, so the tests tell the causes apart by `msg`. The tests share one
 * simulator handle, except the database upgrade test, which starts its own on a file it has
 * prepared.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { demoUsers } from './demo'
import { startSimulator, useSimulator } from './harness'

/**
 * The tests count on a fresh start each time: several ask for a code for the same owner, which the
 * sending limit would refuse within a minute, and some compare `sim.lines` as a whole.
 */
const sim = useSimulator()

/**
 * Reads the stored row directly, for columns that the replies don't show. The result is undefined
 * when no row has exactly this number, which the +86 test uses to prove that no second user was
 * made.
 */
function userRow(mobileNumber: string): Record<string, unknown> | undefined {
  const db = new Database(sim.dbPath, { readonly: true })
  try {
    return db.prepare(`SELECT * FROM users WHERE mobile_number = ?`).get(mobileNumber) as
      Record<string, unknown> | undefined
  } finally {
    db.close()
  }
}

/**
 * Returns the whole response without checking it, so that tests can also look at refusals. The
 * fixed `phone-1` and `reg-1` are what the +86 test later expects in the user's row.
 */
const login = (mobileNumber: string, verificationCode: string) =>
  sim.post('/api/Account/UserLogin', {
    mobileNumber,
    verificationCode,
    mobileIMEI: 'phone-1',
    registerId: 'reg-1',
  })

/**
 * Fails at once if sending is refused, so a test that expects a refusal has to post by itself.
 */
async function requestCode(mobileNumber: string): Promise<string> {
  const sent = await sim.post('/api/Account/GetVerificationCode', { mobileNumber })
  expect(sent.json).toMatchObject({ code: 0 })
  // URLSearchParams writes a leading plus as %2B; left bare in a query, it would be read as a
  // blank and the +86 number would not match.
  return String((await sim.get(`/control/sms?${new URLSearchParams({ mobileNumber })}`)).json?.code)
}

describe('signing in with an SMS code', () => {
  it('sends a six-digit code, prints it, and accepts it once', async () => {
    const code = await requestCode(demoUsers.owner)
    expect(code).toMatch(/^\d{6}$/)
    expect(sim.lines).toContain(`[SMS] ${demoUsers.owner} → ${code}`)

    const first = await login(demoUsers.owner, code)
    expect(first.status).toBe(200)
    expect(first.json).toEqual({
      code: 0,
      msg: '登录成功',
      data: {
        mobileNumber: demoUsers.owner,
        nickname: '小王',
        realname: '王明',
        address: '上海市浦东新区张江路 100 号',
        birthday: '1988-05-12',
        registerTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    })
    expect(first.json?.data).not.toHaveProperty('phone')
    expect(first.json?.data).not.toHaveProperty('TYPE')

    // A used code gets the same answer as an expired one, not the one for a wrong code.
    const again = await login(demoUsers.owner, code)
    expect(again.json).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' })
  })

  it('refuses a wrong code and still takes the right one afterwards', async () => {
    const code = await requestCode(demoUsers.sharee)
    // Picks a guess that cannot be the real code: if 000000 was sent, 000001 is tried instead.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await login(demoUsers.sharee, wrong)).json).toEqual({
      code: 1,
      msg: '验证码错误',
      data: null,
    })
    // An empty code counts as a wrong one, and neither failed attempt uses up the code that was
    // sent.
    expect((await login(demoUsers.sharee, '')).json).toMatchObject({ code: 1, msg: '验证码错误' })
    expect((await login(demoUsers.sharee, code)).json).toMatchObject({ code: 0 })
  })

  it('refuses a code when none was sent', async () => {
    expect((await login(demoUsers.empty, '123456')).json).toMatchObject({
      code: 1,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('keeps a code for five minutes and no longer', async () => {
    // Only Date is faked. The real timers keep running, so the requests themselves don't hang
    // while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-01T08:00:00Z'))
    const code = await requestCode(demoUsers.owner)
    vi.setSystemTime(new Date('2025-06-01T08:04:59Z'))
    const other = await requestCode(demoUsers.sharee)
    // The owner's code is 4 min 59 s old here and still good. The sharee's, sent at 08:04:59, is 5
    // min 1 s old at 08:10:00 and refused.
    expect((await login(demoUsers.owner, code)).json).toMatchObject({ code: 0 })
    vi.setSystemTime(new Date('2025-06-01T08:10:00Z'))
    expect((await login(demoUsers.sharee, other)).json).toMatchObject({
      code: 1,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('a new code replaces the earlier one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-01T08:00:00Z'))
    const first = await requestCode(demoUsers.owner)
    let second = first
    // A number gets a code a minute; the new one may happen to be the same digits.
    while (second === first) {
      // 61 seconds gets past the one-minute limit. After a single round the first code is only 61
      // seconds old, so its refusal below comes from being replaced, not from its age; the message
      // accordingly says wrong, not expired.
      vi.setSystemTime(Date.now() + 61_000)
      second = await requestCode(demoUsers.owner)
    }
    expect((await login(demoUsers.owner, first)).json).toMatchObject({ msg: '验证码错误' })
    expect((await login(demoUsers.owner, second)).json).toMatchObject({ code: 0 })
  })

  it('drops the one-code-per-number table of an older database file, and signs in over it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvo-sim-'))
    const dbPath = join(dir, 'simulator.db')
    const older = new Database(dbPath)
    // The old layout has to be in the file before the simulator opens it, hence the separate
    // connection that is closed first.
    older.exec(`CREATE TABLE sms_codes (mobile_number TEXT PRIMARY KEY, code TEXT NOT NULL,
      expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0)`)
    older.close()
    const reopened = await startSimulator({ dbPath })
    try {
      expect(await reopened.signIn(demoUsers.owner)).toMatchObject({
        mobileNumber: demoUsers.owner,
      })
      const db = new Database(dbPath, { readonly: true })
      const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all()
      db.close()
      expect(tables).not.toContainEqual({ name: 'sms_codes' })
    } finally {
      // The simulator lets go of the database before its directory is deleted, even when an
      // expectation above has failed.
      await reopened.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('makes a new number a user with an empty profile and keeps its phone details', async () => {
    const user = await sim.signIn('15000000009')
    expect(user).toMatchObject({
      mobileNumber: '15000000009',
      nickname: '',
      realname: '',
      address: '',
      birthday: '',
    })
    expect(userRow('15000000009')).toMatchObject({ mobile_imei: 'test-phone', register_id: '-' })
  })

  it.each([
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000012'],
    ['a blank inside', '138 00000001'],
    ['another country code', '+8513800000001'],
    ['86 without its plus', '8613800000001'],
    ['a blank after +86', '+86 13800000001'],
    ['+86 before ten digits', '+861380000000'],
    ['full-width digits', '１３８００００００01'],
    ['empty', ''],
  ])('refuses to send a code to %s', async (_case, mobileNumber) => {
    const sent = await sim.post('/api/Account/GetVerificationCode', { mobileNumber })
    expect(sent.json).toEqual({ code: 1, msg: '参数错误：mobileNumber', data: null })
    // No SMS line was printed, so the number is refused before any code goes out.
    expect(sim.lines).toEqual([])
  })
})

describe('a number with +86 in front', () => {
  const { owner } = demoUsers
  const plus = `+86${owner}`

  it('is the same phone and user: one code, one sending limit, the same record and devices', async () => {
    const code = await requestCode(plus)
    expect(sim.lines).toEqual([`[SMS] ${owner} → ${code}`])
    // Asked with the bare number right after the +86 form, so the refusal shows that both
    // spellings share one limit.
    const again = await sim.post('/api/Account/GetVerificationCode', { mobileNumber: owner })
    expect(again.json).toMatchObject({ code: 1, msg: '发送过于频繁，请稍后再试' })

    const signedIn = await login(plus, code)
    expect(signedIn.json).toMatchObject({
      code: 0,
      data: { mobileNumber: owner, nickname: '小王' },
    })
    expect(userRow(owner)).toMatchObject({ mobile_imei: 'phone-1', register_id: 'reg-1' })
    expect(userRow(plus)).toBeUndefined()

    const picker = await sim.post('/api/Equ/EquPicker', { mobileNumber: plus })
    const owned = await sim.post('/api/Equ/EquPicker', { mobileNumber: owner })
    expect(picker.json).toEqual(owned.json)
  })

  it('takes the push alias only as the number was sent', async () => {
    await sim.signIn(plus)
    // The alias is compared with the number as written in the same request, so mixing the two
    // spellings fails either way. The row is still found under the bare number, while `push_alias`
    // keeps the +86 form.
    const report = (mobileNumber: string, alias: string) =>
      sim.post('/api/Account/UserPushInfo', { mobileNumber, registerId: 'reg-9', tag: 't', alias })
    expect((await report(plus, owner)).json).toMatchObject({ code: 1, msg: '参数错误：alias' })
    expect((await report(owner, plus)).json).toMatchObject({ code: 1, msg: '参数错误：alias' })
    expect((await report(plus, plus)).json).toMatchObject({ code: 0 })
    expect(userRow(owner)).toMatchObject({ register_id: 'reg-9', push_alias: plus })
  })
})

describe('profile and push registration', () => {
  it('stores the profile, empty texts included, and hands it out at the next sign-in', async () => {
    const saved = await sim.post(
      '/api/Account/UpdateInfo',
      'mobileNumber=13800000001&nickname=%E5%B0%8F+%E7%8E%8B&realname=&birthday=1990-02-28&address=%E5%8C%97%E4%BA%AC',
    )
    expect(saved.json).toEqual({ code: 0, msg: '操作成功', data: null })
    expect(await sim.signIn(demoUsers.owner)).toMatchObject({
      nickname: '小 王',
      realname: '',
      birthday: '1990-02-28',
      address: '北京',
    })
  })

  it('leaves fields that the request does not carry as they were', async () => {
    // Leaving out `realname` differs from sending it empty: here 王明 stays.
    await sim.post('/api/Account/UpdateInfo', { mobileNumber: demoUsers.owner, nickname: '王' })
    expect(await sim.signIn(demoUsers.owner)).toMatchObject({ nickname: '王', realname: '王明' })
  })

  it.each([
    ['an impossible date', { birthday: '1990-02-30' }, 'birthday'],
    ['another date form', { birthday: '1990/02/03' }, 'birthday'],
    ['an overlong nickname', { nickname: '长'.repeat(101) }, 'nickname'],
  ])('refuses a profile with %s', async (_case, change, field) => {
    const saved = await sim.post('/api/Account/UpdateInfo', {
      mobileNumber: demoUsers.owner,
      ...change,
    })
    expect(saved.json).toEqual({ code: 1, msg: `参数错误：${field}`, data: null })
  })

  // Unlike signing in, saving a profile does not create the user.
  it('refuses a profile of an unknown user', async () => {
    const saved = await sim.post('/api/Account/UpdateInfo', {
      mobileNumber: '13100000000',
      nickname: 'x',
    })
    expect(saved.json).toMatchObject({ code: 1, msg: '用户不存在' })
  })

  it('stores the push registration, also without a registration ID', async () => {
    await sim.signIn(demoUsers.sharee)
    const report = (fields: Record<string, string>) => sim.post('/api/Account/UserPushInfo', fields)
    const base = { mobileNumber: demoUsers.sharee, tag: 'terminal', alias: demoUsers.sharee }
    expect((await report({ ...base, registerId: 'reg-9' })).json).toMatchObject({ code: 0 })
    expect(userRow(demoUsers.sharee)).toMatchObject({
      register_id: 'reg-9',
      push_tag: 'terminal',
      push_alias: demoUsers.sharee,
    })
    // Without `registerId` the tag is updated, and the earlier reg-9 stays rather than being
    // cleared.
    expect((await report({ ...base, tag: 'other' })).json).toMatchObject({ code: 0 })
    expect(userRow(demoUsers.sharee)).toMatchObject({ register_id: 'reg-9', push_tag: 'other' })
  })
})
