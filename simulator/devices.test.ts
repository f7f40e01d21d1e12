/*
 * Checks the service's device operations from the outside: listing, adding, sharing, status,
 * alarms and self-check. Small helpers send the requests, and the cases compare whole replies,
 * including the Chinese messages. What one operation changes is mostly read back through another,
 * such as a share through both users' lists. The expectations rest on the demo data: an owner with
 * two devices, a sharee with one of its own plus the shared kitchen, a user with none, and a spare
 * device bound to nobody.
 */
import { describe, expect, it } from 'vitest'
import { demoDevices, demoUsers } from './demo'
import { useSimulator } from './harness'

const sim = useSimulator()

const { owner, sharee, empty } = demoUsers
const { livingRoom, kitchen, bedroom, spare } = demoDevices

/**
 * `authUsers` is optional because only bound devices carry it; a device shared with the user comes
 * without.
 */
type Device = { equIMEI: string; nickname: string; authUsers?: Array<{ phoneNo: string }> }

/**
 * Checks the reply's code itself, so a refused request fails here and not later on missing lists.
 */
async function picker(mobileNumber: string): Promise<{ bindEqus: Device[]; authEqus: Device[] }> {
  const reply = await sim.post('/api/Equ/EquPicker', { mobileNumber })
  expect(reply.json).toMatchObject({ code: 0 })
  return reply.json?.data as { bindEqus: Device[]; authEqus: Device[] }
}

/**
 * Keeps the list's order, so comparing the result with `toEqual` checks the order of the devices
 * as well.
 */
const imeis = (list: Device[]) => list.map((device) => device.equIMEI)

/**
 * A complete, acceptable form for a new device of the user without any. The given fields are
 * spread last and win, so a case names only what it changes: `{ simNo: 'abc' }` sends a form whose
 * SIM number alone is wrong.
 */
const add = (fields: Record<string, string>) =>
  sim.post('/api/Equ/EquAdd', {
    equName: '书房',
    equIMEI: '860000000000099',
    equModel: 'KV-S100',
    simNo: '1440000000099',
    address: '',
    installer: '',
    installDate: '',
    remark: '',
    mobileNumber: empty,
    ...fields,
  })

/**
 * Sends no number for the caller: sharing takes only the device and the number that gets access.
 */
const auth = (fields: Record<string, string>) => sim.post('/api/Equ/EquAuth', fields)

/**
 * Unlike sharing, a withdrawal names its caller in `mobileNumber`, since the service checks that
 * this is the owner.
 */
const cancel = (mobileNumber: string, equIMEI: string, phoneNo: string) =>
  sim.post('/api/Equ/CancelAuth', { mobileNumber, equIMEI, phoneNo })

const status = (mobileNumber: string, equIMEI: string) =>
  sim.post('/api/Equ/EquStatus', { mobileNumber, equIMEI })

describe('device lists', () => {
  // Columns: the number, its bound devices and its authorised devices. The last number belongs to
  // no demo user and still gets two empty lists, not an error.
  it.each([
    [owner, [livingRoom.equIMEI, kitchen.equIMEI], []],
    [sharee, [bedroom.equIMEI], [kitchen.equIMEI]],
    [empty, [], []],
    ['13300000000', [], []],
  ])(
    'EquPicker for %s lists its bound and authorised devices',
    async (number, bound, authorised) => {
      const lists = await picker(number)
      expect(imeis(lists.bindEqus)).toEqual(bound)
      expect(imeis(lists.authEqus)).toEqual(authorised)
    },
  )

  it('gives bound devices their authorised numbers, and authorised devices none', async () => {
    const { bindEqus } = await picker(owner)
    // The kitchen is second because the owner's living room comes first.
    expect(bindEqus[1]).toMatchObject({
      equIMEI: kitchen.equIMEI,
      nickname: '厨房',
      equModel: kitchen.equModel,
      simNo: kitchen.simNo,
      address: expect.any(String),
      authUsers: [{ phoneNo: sharee }],
    })
    // A bound device shared with nobody has an empty list, while a device seen through a share
    // lacks the field altogether, so the sharee can't read who else has access.
    expect(bindEqus[0]?.authUsers).toEqual([])
    expect((await picker(sharee)).authEqus[0]).not.toHaveProperty('authUsers')
  })

  // The sharee suits this comparison because both its lists have an entry, and different ones: the
  // bedroom is bound, the kitchen shared. Swapped or empty answers would show.
  it('BindEquList and AuthEquList answer the same lists as EquPicker', async () => {
    const lists = await picker(sharee)
    const bound = await sim.post('/api/Equ/BindEquList', { mobileNumber: sharee })
    const authorised = await sim.post('/api/Equ/AuthEquList', { mobileNumber: sharee })
    expect(bound.json).toEqual({ code: 0, msg: '操作成功', data: lists.bindEqus })
    expect(authorised.json).toEqual({ code: 0, msg: '操作成功', data: lists.authEqus })
  })
})

describe('adding a device', () => {
  it('binds a new device under its given name, after the devices already bound', async () => {
    expect((await add({ mobileNumber: owner })).json).toEqual({
      code: 0,
      msg: '操作成功',
      data: null,
    })
    const { bindEqus } = await picker(owner)
    expect(imeis(bindEqus)).toEqual([livingRoom.equIMEI, kitchen.equIMEI, '860000000000099'])
    expect(bindEqus[2]).toMatchObject({ nickname: '书房', equModel: 'KV-S100', authUsers: [] })
    // Binding leaves an event of its own, and for this new device it is the only one, so the list
    // must have exactly one entry.
    expect((await status(owner, '860000000000099')).json).toMatchObject({
      code: 0,
      status: 0,
      data: [{ describe: '设备已绑定' }],
    })
  })

  // Builds the body by hand, because `add` would always send a model and a SIM number. With both
  // fields absent, the values stored for the device in stock must survive, while the name and the
  // install date come from the form.
  it('binds a device in stock, keeping its model and SIM when the label has none', async () => {
    const fields = { equIMEI: spare.equIMEI, equName: '', installDate: '2025-01-31' }
    const body = new URLSearchParams({ ...fields, mobileNumber: empty })
    expect((await sim.post('/api/Equ/EquAdd', body.toString())).json).toMatchObject({ code: 0 })
    expect((await picker(empty)).bindEqus).toEqual([
      expect.objectContaining({
        equIMEI: spare.equIMEI,
        nickname: '',
        equModel: spare.equModel,
        simNo: spare.simNo,
        installDate: '2025-01-31',
      }),
    ])
  })

  // The counterpart for an IMEI that isn't in stock: there is no stored model or SIM number to
  // keep, so both come out as empty text.
  it('stores a new device without model and SIM as empty', async () => {
    const body =
      'equName=&equIMEI=860000000000098&address=&installer=&installDate=&remark=&mobileNumber=' +
      empty
    expect((await sim.post('/api/Equ/EquAdd', body)).json).toMatchObject({ code: 0 })
    expect((await picker(empty)).bindEqus[0]).toMatchObject({ equModel: '', simNo: '' })
  })

  // Each row changes the default form just enough to be refused. '13100000000' is a well-formed
  // number without a user and gets "用户不存在"; an empty number already fails the field check and gets
  // "参数错误" with the field's name.
  it.each([
    ['a device bound to another user', { equIMEI: kitchen.equIMEI }, '该设备已被绑定'],
    [
      'a device bound to the same user',
      { equIMEI: kitchen.equIMEI, mobileNumber: owner },
      '该设备已被绑定',
    ],
    ['an unknown user', { mobileNumber: '13100000000' }, '用户不存在'],
    ['no IMEI', { equIMEI: '' }, '参数错误：equIMEI'],
    ['an IMEI of fourteen digits', { equIMEI: '86000000000009' }, '参数错误：equIMEI'],
    ['letters in the SIM number', { simNo: 'abc' }, '参数错误：simNo'],
    ['an install date of another form', { installDate: '31.01.2025' }, '参数错误：installDate'],
    ['no mobile number', { mobileNumber: '' }, '参数错误：mobileNumber'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await add(fields)).json).toEqual({ code: 1, msg, data: null })
    // Looks past the reply: after the refusal the user without devices must still have none.
    expect((await picker(empty)).bindEqus).toEqual([])
  })
})

describe('sharing', () => {
  // The number is picked out of what was typed: ' +86 18600000003 ' is stored and listed as
  // '18600000003', the form under which that user then finds the device.
  it('shares by a typed number with text around it, and withdraws the share', async () => {
    const shared = await auth({ equIMEI: livingRoom.equIMEI, phoneNo: ' +86 18600000003 ' })
    expect(shared.json).toEqual({ code: 0, msg: '操作成功', data: null })
    expect((await picker(owner)).bindEqus[0]?.authUsers).toEqual([
      { phoneNo: empty, authTime: expect.any(String) },
    ])
    expect(imeis((await picker(empty)).authEqus)).toEqual([livingRoom.equIMEI])
    // Being listed and having access are checked apart, here and after the withdrawal.
    expect((await status(empty, livingRoom.equIMEI)).json).toMatchObject({ code: 0 })

    expect((await cancel(owner, livingRoom.equIMEI, empty)).json).toMatchObject({ code: 0 })
    expect((await picker(empty)).authEqus).toEqual([])
    expect((await status(empty, livingRoom.equIMEI)).json).toMatchObject({
      code: 1,
      msg: '无权访问该设备',
    })
  })

  // The body is written as text to fix the order of its fields. The accepting user sends its own
  // number as `phoneNo`, so the owner takes no part in this request.
  it('accepts a share code: phoneNo first, the accepting user its own number', async () => {
    const accepted = await sim.post(
      '/api/Equ/EquAuth',
      `phoneNo=${empty}&equIMEI=${bedroom.equIMEI}`,
    )
    expect(accepted.json).toMatchObject({ code: 0 })
    expect(imeis((await picker(empty)).authEqus)).toEqual([bedroom.equIMEI])
  })

  // An unknown device and one bound to nobody are refused with different messages. 'abc 1860000'
  // holds only seven digits, so no mobile number can be found in it; the row after it leaves the
  // field out and ends in the same message.
  it.each([
    [
      "the owner's own number",
      { equIMEI: kitchen.equIMEI, phoneNo: owner },
      '不能授权给设备所有者本人',
    ],
    [
      'a number already authorised',
      { equIMEI: kitchen.equIMEI, phoneNo: sharee },
      '该号码已获授权',
    ],
    ['an unknown device', { equIMEI: '860000000000077', phoneNo: empty }, '设备不存在'],
    ['a device bound to nobody', { equIMEI: spare.equIMEI, phoneNo: empty }, '该设备尚未绑定'],
    [
      'text without a mobile number',
      { equIMEI: kitchen.equIMEI, phoneNo: 'abc 1860000' },
      '参数错误：phoneNo',
    ],
    ['no number', { equIMEI: kitchen.equIMEI }, '参数错误：phoneNo'],
    ['no device', { phoneNo: empty }, '参数错误：equIMEI'],
  ])('refuses to authorise %s', async (_case, fields, msg) => {
    expect((await auth(fields)).json).toEqual({ code: 1, msg, data: null })
  })

  // In the first row the sharee tries to give up its own share, which the service leaves to the
  // owner.
  it.each([
    ['a user who is not the owner', sharee, kitchen.equIMEI, sharee, '只有设备所有者可以取消授权'],
    ['a number that was never authorised', owner, kitchen.equIMEI, empty, '该号码未获授权'],
    ['an unknown device', owner, '860000000000077', sharee, '设备不存在'],
  ])('refuses a withdrawal by %s', async (_case, mobileNumber, equIMEI, phoneNo, msg) => {
    expect((await cancel(mobileNumber, equIMEI, phoneNo)).json).toEqual({
      code: 1,
      msg,
      data: null,
    })
    // The share between owner and sharee must outlast each of these refusals.
    expect(imeis((await picker(sharee)).authEqus)).toEqual([kitchen.equIMEI])
  })
})

describe('status, alarms and self-check', () => {
  // The last column is the status in the demo data: 1 for the alarm, 2 for the fault, 0 for
  // normal. Owner and sharee must get the same value for the kitchen.
  it.each([
    ['the owner', owner, kitchen.equIMEI, 1],
    ['an authorised user', sharee, kitchen.equIMEI, 1],
    ['the owner of a faulty device', sharee, bedroom.equIMEI, 2],
    ['the owner of a normal device', owner, livingRoom.equIMEI, 0],
  ])('answers %s with the status as a number', async (_case, number, equIMEI, expected) => {
    const reply = await status(number, equIMEI)
    expect(reply.json).toMatchObject({ code: 0, status: expected })
    // Fixes the order of the reply's keys as well, which `toMatchObject` and `toEqual` don't look
    // at.
    expect(Object.keys(reply.json ?? {})).toEqual(['code', 'msg', 'status', 'data'])
  })

  it('lists the ten latest events, newest first', async () => {
    const events = (await status(owner, livingRoom.equIMEI)).json?.data as Array<{
      time: string
      describe: string
    }>
    expect(events).toHaveLength(10)
    expect(events[0]).toEqual({ time: expect.any(String), describe: '设备自检完成' })
    const times = events.map((event) => event.time)
    // Times written as "YYYY-MM-DD HH:mm:ss" sort as text in time order. The copy matters: `sort`
    // and `reverse` change an array in place, and `times` would otherwise be compared with itself.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['a stranger', empty, kitchen.equIMEI, '无权访问该设备'],
    ['an unknown device', owner, '860000000000077', '设备不存在'],
  ])('refuses the status to %s', async (_case, number, equIMEI, msg) => {
    // A refusal has no `status` key at all, so a caller can't take a missing status for 0, the
    // normal state.
    expect((await status(number, equIMEI)).json).toEqual({ code: 1, msg, data: null })
  })

  // The living room has 60 alarms in the demo data. Pages of 50 and 5 cut that list short, while a
  // page of 200 returns all 60.
  it.each([
    [50, 50],
    [5, 5],
    [200, 60],
  ])('EquAlarmList with pageSize %i gives %i alarms, newest first', async (pageSize, count) => {
    const reply = await sim.post(
      '/api/Equ/EquAlarmList',
      `mobileNumber=${owner}&equIMEI=${livingRoom.equIMEI}&pageSize=${pageSize}`,
    )
    const alarms = reply.json?.data as Array<Record<string, unknown>>
    expect(alarms).toHaveLength(count)
    const starts = alarms.map((alarm) => String(alarm.startTime))
    expect(starts).toEqual([...starts].sort().reverse())
  })

  // Reads as the sharee, so it also shows that a share gives access to the alarm history.
  it('gives an ongoing alarm an empty end time and the kind as a number', async () => {
    const reply = await sim.post('/api/Equ/EquAlarmList', {
      mobileNumber: sharee,
      equIMEI: kitchen.equIMEI,
      pageSize: '50',
    })
    const alarms = reply.json?.data as Array<Record<string, unknown>>
    expect(alarms.length).toBeGreaterThan(5)
    expect(alarms[0]).toEqual({
      alarmName: '燃气泄漏报警',
      equIMEI: kitchen.equIMEI,
      startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      endTime: '',
      alarmType: 0,
    })
    // Sets compare without order or repeats: the kitchen's history must contain the kinds 0, 2 and
    // 3 and no other.
    expect(new Set(alarms.map((alarm) => alarm.alarmType))).toEqual(new Set([0, 2, 3]))
  })

  // '0' and '1001' are whole numbers out of range, '5x' would pass as 5 if only its leading digits
  // were read, and the empty text stands for a field sent without a value.
  it.each(['0', '1001', '5x', ''])('refuses pageSize %j', async (pageSize) => {
    const reply = await sim.post('/api/Equ/EquAlarmList', {
      mobileNumber: owner,
      equIMEI: livingRoom.equIMEI,
      pageSize,
    })
    expect(reply.json).toEqual({ code: 1, msg: '参数错误：pageSize', data: null })
  })

  // The sharee starts the check and the owner reads the event, so it belongs to the device and not
  // to the user who asked. The status stays 1: a self-check doesn't end the alarm that is going
  // on.
  it('records a self-check as the latest event', async () => {
    const check = await sim.post('/api/Equ/EquCheck', {
      mobileNumber: sharee,
      equIMEI: kitchen.equIMEI,
    })
    expect(check.json).toEqual({ code: 0, msg: '操作成功', data: null })
    const after = (await status(owner, kitchen.equIMEI)).json
    expect(after?.status).toBe(1)
    expect((after?.data as Array<{ describe: string }>)[0]?.describe).toBe('设备自检完成')
  })

  it('refuses a self-check of an offline device, and of a stranger', async () => {
    // No demo device is offline, so the control route first moves the living room to state 3.
    await sim.control('POST', '/control/status', { equIMEI: livingRoom.equIMEI, status: 3 })
    const offline = await sim.post('/api/Equ/EquCheck', {
      mobileNumber: owner,
      equIMEI: livingRoom.equIMEI,
    })
    expect(offline.json).toMatchObject({ code: 1, msg: '设备离线，无法自检' })
    // Uses the kitchen, which is online, so that this refusal can only come from the missing
    // access.
    const stranger = await sim.post('/api/Equ/EquCheck', {
      mobileNumber: empty,
      equIMEI: kitchen.equIMEI,
    })
    expect(stranger.json).toMatchObject({ code: 1, msg: '无权访问该设备' })
  })
})
