/*
 * Follows a push from its cause to the phone: a phone is registered over HTTP, a device changes
 * state or a push is asked for, and the result is checked in two places. One is the list of pushes
 * in the control state, which names every target and whether it was delivered; the other is the
 * event stream that a phone holds open. A registration alone makes a phone a target, while
 * delivery needs an open stream as well. Streams opened by a test are collected in one array and
 * closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleState } from './control'
import { demoDevices, demoUsers } from './demo'
import { useSimulator, type PushStream } from './harness'
import {
  pushesKept,
  streamsMax,
  streamsPerRegistrationMax,
  type PushEntry,
  type PushMessage,
} from './pushes'

const sim = useSimulator()
const streams: PushStream[] = []

afterEach(() => {
  // splice(0) empties the array and hands back what was in it, so the next test starts with no
  // streams of this one.
  for (const stream of streams.splice(0)) stream.close()
})

const { owner, sharee, empty } = demoUsers
const { livingRoom, kitchen, bedroom } = demoDevices

/** Registers a phone with the push service as the app does after its sign-in. */
async function register(mobileNumber: string, registerId: string, alias = mobileNumber) {
  // The alias defaults to the number itself because UserPushInfo refuses any other.
  const reply = await sim.post('/api/Account/UserPushInfo', {
    mobileNumber,
    registerId,
    tag: 'terminal',
    alias,
  })
  // Checked here so that a refused registration fails at its cause and not later as a missing
  // target.
  expect(reply.json).toMatchObject({ code: 0 })
}

async function open(registrationId: string): Promise<PushStream> {
  const stream = await sim.stream(registrationId)
  // Stored before the wait, so that a stream whose first frame does not arrive is closed as well.
  streams.push(stream)
  // The opening comment: the stream is registered from here on.
  await stream.frameCount(1)
  return stream
}

/**
 * Inside this function `describe` is the event text and hides the function of that name from
 * vitest. When it is left out, the simulator supplies a text itself, such as 烟雾报警 for the living
 * room in state 1.
 */
const setStatus = (equIMEI: string, status: number, describe?: string) =>
  sim.control('POST', '/control/status', { equIMEI, status, describe })

const pushes = async (): Promise<PushEntry[]> =>
  ((await sim.get('/control/state')).json as unknown as ConsoleState).pushes as PushEntry[]

/** The notifications among a stream's frames, as the phone reads them. */
const notifications = (stream: PushStream): PushMessage[] =>
  stream.frames
    .filter((frame) => frame.startsWith('event: notification\n'))
    .map((frame) => JSON.parse(frame.split('\ndata: ')[1] ?? '') as PushMessage)

describe('pushes on a change of state', () => {
  it('goes to every phone registered under the owner or a sharee, with the device name and event text', async () => {
    // Three phones are registered but only two open a stream. The sharee's is left without one, to
    // show that it is still listed as a target, with delivered false.
    await register(owner, 'phone-owner')
    await register(sharee, 'phone-sharee')
    await register(empty, 'phone-other')
    const ownerPhone = await open('phone-owner')
    const other = await open('phone-other')

    await setStatus(kitchen.equIMEI, 2, '传感器故障')

    // The whole list is compared, so a second push or an extra target such as phone-other would
    // fail the test. The status is a string here, although it was set as a number.
    expect(await pushes()).toEqual([
      {
        id: 1,
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        equIMEI: kitchen.equIMEI,
        title: '厨房',
        text: '传感器故障',
        status: '2',
        channel: 'status',
        targets: [
          { phone: owner, registrationId: 'phone-owner', delivered: true },
          { phone: sharee, registrationId: 'phone-sharee', delivered: false },
        ],
      },
    ] satisfies PushEntry[])
    // Frame 0 is the opening comment, so the push is the second frame, at index 1. The exact text
    // is compared, which fixes the order of the JSON keys too.
    await ownerPhone.frameCount(2)
    expect(ownerPhone.frames[1]).toBe(
      `event: notification\ndata: {"id":1,"title":"厨房","text":"传感器故障","extras":{"equIMEI":"${kitchen.equIMEI}","status":"2"},"android":{"channel_id":"status"},"ios":{"sound":"default","interruption-level":"active"}}`,
    )
    // The opening comment has arrived on this stream but is no notification event, so the filtered
    // list is empty.
    expect(notifications(other)).toEqual([])
  })

  // Each row gives the state before, the state after and the channels of the pushes expected.
  // Setting the same state again sends nothing, and a number outside the known states goes to the
  // status channel like everything that is not an alarm.
  it.each<[string, number, number, PushEntry['channel'][]]>([
    ['normal to alarm', 0, 1, ['alarm']],
    ['normal to fault', 0, 2, ['status']],
    ['normal to offline', 0, 3, ['status']],
    ['alarm to offline', 1, 3, ['status']],
    ['alarm to alarm again', 1, 1, []],
    ['alarm to normal', 1, 0, ['status']],
    ['fault to alarm', 2, 1, ['alarm']],
    ['normal to a state outside 0-3', 0, 7, ['status']],
  ])('%s sends %#: pushes on %j', async (_case, from, to, channels) => {
    await register(owner, 'phone-owner')
    await setStatus(livingRoom.equIMEI, from)
    // Bringing the device into its first state may already send a push, as in "alarm to offline".
    // Counting here lets the slice below leave that one out.
    const before = (await pushes()).length
    await setStatus(livingRoom.equIMEI, to)
    expect((await pushes()).slice(before).map((push) => push.channel)).toEqual(channels)
  })

  it('an alarm is time-sensitive with the default sound on iOS, on the alarm channel on Android', async () => {
    await register(owner, 'phone-owner')
    const phone = await open('phone-owner')
    await setStatus(livingRoom.equIMEI, 1)
    await setStatus(livingRoom.equIMEI, 0)
    // Three frames: the opening comment, the alarm and its end.
    await phone.frameCount(3)
    expect(notifications(phone).map(({ text, android, ios }) => ({ text, android, ios }))).toEqual([
      {
        text: '烟雾报警',
        android: { channel_id: 'alarm' },
        ios: { sound: 'default', 'interruption-level': 'time-sensitive' },
      },
      {
        text: '报警解除',
        android: { channel_id: 'status' },
        ios: { sound: 'default', 'interruption-level': 'active' },
      },
    ])
  })

  it('follows the registration: a phone counts for the number that registered it last', async () => {
    await register(owner, 'phone-1')
    await register(owner, 'phone-2')
    // phone-2 moves from the owner to the sharee by this call. The living room is not shared with
    // the sharee, so phone-1 is the one target left.
    await register(sharee, 'phone-2')
    await setStatus(livingRoom.equIMEI, 1)
    expect((await pushes())[0]?.targets).toEqual([
      { phone: owner, registrationId: 'phone-1', delivered: false },
    ])
  })

  it('reaches a phone aliased with +86 in front, as it signed in', async () => {
    // Both spellings belong to the same user, and each target keeps the alias as it was
    // registered. Matching targets by the plain number alone would miss phone-plus.
    await register(`+86${owner}`, 'phone-plus')
    await register(owner, 'phone-plain')
    await setStatus(livingRoom.equIMEI, 1)
    expect((await pushes())[0]?.targets).toEqual([
      { phone: `+86${owner}`, registrationId: 'phone-plus', delivered: false },
      { phone: owner, registrationId: 'phone-plain', delivered: false },
    ])
  })

  it('reaches a phone that reported its registration without an ID, by the ID of its sign-in', async () => {
    // The sign-in stores the ID that UserPushInfo falls back to when the request has no
    // registerId.
    await sim.signIn(sharee, 'phone-sharee')
    await sim.post('/api/Account/UserPushInfo', { mobileNumber: sharee, tag: 't', alias: sharee })
    await setStatus(bedroom.equIMEI, 1)
    expect((await pushes())[0]?.targets).toEqual([
      { phone: sharee, registrationId: 'phone-sharee', delivered: false },
    ])
  })

  it.each<[string, Record<string, string>, string]>([
    ["another number's alias", { registerId: 'phone-x', alias: owner }, 'alias'],
    ['an empty alias', { registerId: 'phone-owner', alias: '' }, 'alias'],
    ['an empty registration ID', { registerId: '', alias: sharee }, 'registerId'],
    ['the "-" of a sign-in without an ID', { registerId: '-', alias: sharee }, 'registerId'],
    ['no ID, after a sign-in with "-"', { alias: sharee }, 'registerId'],
  ])(
    'refuses a registration with %s, and the owner keeps his pushes',
    async (_case, fields, field) => {
      // The owner's registration is made first, so that the refused request has something it could
      // damage. If the first row were accepted, phone-x would receive the owner's pushes.
      await register(owner, 'phone-owner')
      // Signs in without a phone ID, which leaves "-" as the stored one. The last row relies on
      // this: its fallback finds "-" and is refused.
      await sim.signIn(sharee)
      const reply = await sim.post('/api/Account/UserPushInfo', {
        mobileNumber: sharee,
        tag: 'terminal',
        ...fields,
      })
      expect(reply.json).toEqual({ code: 1, msg: `参数错误：${field}`, data: null })
      await setStatus(livingRoom.equIMEI, 1)
      expect((await pushes())[0]?.targets).toEqual([
        { phone: owner, registrationId: 'phone-owner', delivered: false },
      ])
    },
  )

  it('keeps going to the phones after a reset: their registrations are not demo data', async () => {
    await register(owner, 'phone-owner')
    // No phone registers after this point, so the target found below must come from the
    // registration made before the reset.
    await sim.control('POST', '/control/reset', {})
    await setStatus(livingRoom.equIMEI, 1)
    expect((await pushes())[0]?.targets).toEqual([
      { phone: owner, registrationId: 'phone-owner', delivered: false },
    ])
  })

  it('comes from the ticker too', async () => {
    // Has to come before the ticker is started, or its first wait would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The first device (客厅, normal) raises an alarm after 30 s.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await register(owner, 'phone-owner')
    await sim.untimed('POST', '/control/ticker', '{"running":true}', 'application/json')
    // With Math.random fixed at 0 the wait is the shortest one, 30,000 ms, so this advance reaches
    // the first change and no second one.
    await vi.advanceTimersByTimeAsync(30_000)
    const { text } = await sim.untimed('GET', '/control/state')
    // toMatchObject compares the length of an array as well, so exactly one push is expected.
    expect((JSON.parse(text) as ConsoleState).pushes).toMatchObject([
      {
        title: '客厅',
        text: '烟雾报警',
        status: '1',
        targets: [{ registrationId: 'phone-owner' }],
      },
    ])
  })

  it(`keeps the latest ${pushesKept}, newest last`, async () => {
    await register(owner, 'phone-owner')
    // The `<=` sends one push more than are kept. If the limit were 3, the texts would be #0 to
    // #3, and #1 to #3 would remain.
    for (let i = 0; i <= pushesKept; i += 1) {
      await sim.control('POST', '/control/push', { equIMEI: livingRoom.equIMEI, text: `#${i}` })
    }
    const kept = await pushes()
    expect(kept).toHaveLength(pushesKept)
    expect([kept[0]?.text, kept.at(-1)?.text]).toEqual(['#1', `#${pushesKept}`])
  })
})

describe('POST /control/push', () => {
  it('pushes the device now, with its current state and the text given or its latest event', async () => {
    await register(sharee, 'phone-sharee')
    const phone = await open('phone-sharee')
    // No state is set in this test: the kitchen starts in alarm, hence status '1'. The text given
    // is used for this push and does not become the device's latest event, as the next push shows.
    const given = await sim.control('POST', '/control/push', {
      equIMEI: kitchen.equIMEI,
      text: '请检查燃气阀门',
    })
    expect(given.json).toEqual({
      ok: true,
      push: expect.objectContaining({ id: 1, text: '请检查燃气阀门', status: '1' }),
    })
    const latest = await sim.control('POST', '/control/push', { equIMEI: kitchen.equIMEI })
    expect(latest.json?.push).toMatchObject({ title: '厨房', text: '燃气泄漏报警' })
    await phone.frameCount(3)
    expect(notifications(phone).map((push) => push.text)).toEqual([
      '请检查燃气阀门',
      '燃气泄漏报警',
    ])
    // The reply holds the same entry that the state lists, with its id, time and targets.
    expect(await pushes()).toEqual([given.json?.push, latest.json?.push])
  })

  // A well-formed IMEI that no device has gives 404, while a missing or malformed field gives 400.
  // The last text has 101 characters, one over the limit.
  it.each<[string, unknown, number]>([
    ['an unknown device', { equIMEI: '860000000000077' }, 404],
    ['no device', { text: 'x' }, 400],
    ['a text that is not text', { equIMEI: kitchen.equIMEI, text: 1 }, 400],
    ['a text over 100 characters', { equIMEI: kitchen.equIMEI, text: '长'.repeat(101) }, 400],
  ])('refuses %s, sending nothing', async (_case, body, status) => {
    const reply = await sim.control('POST', '/control/push', body)
    expect(reply).toMatchObject({ status, json: { error: expect.any(String) } })
    // An empty list shows that the refusal came before anything was recorded.
    expect(await pushes()).toEqual([])
  })
})

describe('GET /push/stream', () => {
  it('is an event stream that the app may read, and no other page', async () => {
    const app = await sim.stream('phone-1', { Origin: 'http://127.0.0.1:3000' })
    const foreign = await sim.stream('phone-2', { Origin: 'http://example.com' })
    // These streams are opened without the helper, because they need an Origin header, so they
    // must be added by hand to be closed after the test.
    streams.push(app, foreign)
    expect(app.status).toBe(200)
    expect(app.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    expect(app.headers['cache-control']).toBe('no-cache')
    expect(app.headers['access-control-allow-origin']).toBe('http://127.0.0.1:3000')
    // Without this header a browser does not let the page read the stream.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('sends a comment every 15 s to keep the connection open', async () => {
    // Faked before the stream opens, so that its keep-alive interval runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const phone = await open('phone-1')
    // One millisecond short of 15 s nothing has been sent yet; the next advance completes the
    // interval. Together they fix the period exactly.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(phone.frames).toEqual([': open'])
    await vi.advanceTimersByTimeAsync(1)
    // The clock has moved at once, but the frame still has to travel over the connection.
    await phone.frameCount(2)
    expect(phone.frames).toEqual([': open', ': keep-alive'])
  })

  it.each([
    ['no registration ID', '/push/stream'],
    ['an empty one', '/push/stream?registrationId='],
    ['two of them', '/push/stream?registrationId=a&registrationId=b'],
    ['one over 200 characters', `/push/stream?registrationId=${'a'.repeat(201)}`],
  ])('refuses %s with 400', async (_case, path) => {
    // A plain GET is enough because a refusal ends the response, whereas an accepted stream would
    // stay open. An ID given twice is refused instead of one of the two being picked.
    const reply = await sim.get(path)
    expect(reply).toMatchObject({ status: 400, json: { error: expect.any(String) } })
  })

  it(`opens at most ${streamsPerRegistrationMax} per registration ID and ${streamsMax} in all`, async () => {
    for (let n = 0; n < streamsPerRegistrationMax; n += 1) await open('phone-1')
    // The ID has reached its own limit while the total has not, hence 429 and not the 503 expected
    // further down.
    const sameId = await sim.get('/push/stream?registrationId=phone-1')
    expect(sameId).toMatchObject({
      status: 429,
      json: { error: expect.stringMatching(/^at most/) },
    })
    // Fills the rest of the total without passing the limit of any ID. With 4 streams per ID, for
    // example, n = 4 to 7 would open phone-2 and n = 8 would begin phone-3.
    for (let n = streamsPerRegistrationMax; n < streamsMax; n += 1) {
      await open(`phone-${Math.floor(n / streamsPerRegistrationMax) + 1}`)
    }
    // A new ID has no streams of its own, so this refusal can come only from the total.
    const past = await sim.get('/push/stream?registrationId=phone-new')
    expect(past).toMatchObject({ status: 503, json: { error: expect.stringMatching(/^at most/) } })
    // A stream that closes makes room again.
    streams[0]?.close()
    // Waits for the end on the phone's side. The simulator may notice it later, which is why the
    // new stream is tried repeatedly.
    await streams[0]?.ended
    await expect.poll(async () => (await sim.get('/control/health')).status).toBe(200)
    await expect
      .poll(async () => {
        const again = await sim.stream('phone-1')
        // Every attempt is stored, including those refused, so that afterEach closes whichever one
        // got through.
        streams.push(again)
        return again.status
      })
      .toBe(200)
  })

  it('ends at a reset, and at the close, which waits for no stream', async () => {
    const first = await open('phone-1')
    await sim.control('POST', '/control/reset', {})
    await first.ended
    const second = await open('phone-1')
    // Called with a stream still open: if the close waited for streams to finish, this test would
    // hang here.
    await sim.close()
    await second.ended
  })

  it('counts as delivered only while open', async () => {
    await register(owner, 'phone-owner')
    const phone = await open('phone-owner')
    phone.close()
    await phone.ended
    // The simulator sees the close a moment after the phone.
    await expect
      .poll(async () => {
        // Each attempt sends a new push and looks at the newest entry, because earlier ones may
        // have been recorded while the stream still counted as open.
        await sim.control('POST', '/control/push', { equIMEI: livingRoom.equIMEI })
        return (await pushes()).at(-1)?.targets[0]?.delivered
      })
      .toBe(false)
  })
})
