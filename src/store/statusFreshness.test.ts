/*
 * Checks the line that tells how old the device status is, and the rule for asking again when the
 * app comes back to the front. The first group drives a freshness object by hand: replies and
 * failures change what it knows, and a look at the clock decides fresh or stale. The second group
 * joins it to a real poller over a fake backend, fires foreground events and counts the requests
 * sent. Fake timers hold both the timers and the wall clock, and tests move them together or apart
 * on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DeviceRecord } from '@/api/service'
import { createTranslator } from '@/i18n'
import { createTestService } from '@/test-utils/fakeService'
import {
  createStatusFreshness,
  freshnessText,
  RECHECK_MS,
  STALE_AFTER_MS,
  type StatusFreshness,
} from './statusFreshness'
import { createStatusPoller, STATUS_REFRESH_MS } from './statusPoller'

const STATUS = '/api/Equ/EquStatus'
const kitchen: DeviceRecord = { equIMEI: '860000000000012', nickname: '厨房' }
// 2026-05-01 08:00:00 in the tests' time zone (Asia/Shanghai).
const MORNING = Date.UTC(2026, 4, 1, 0, 0, 0)

const zh = createTranslator('zh')
const shown = (freshness: StatusFreshness): string => freshnessText(freshness.line.value, zh)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(MORNING)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('freshness line', () => {
  it('reads "正在获取状态…" before anything arrives, then the time of the reply', () => {
    const freshness = createStatusFreshness()
    freshness.follow(kitchen.equIMEI)
    expect(shown(freshness)).toBe('正在获取状态…')
    expect(freshness.line.value.warning).toBe(false)
    // Moves only the wall clock and fires no timer; the new time is seen because `received` looks
    // at the clock itself.
    vi.setSystemTime(MORNING + 5_000)
    freshness.received()
    expect(shown(freshness)).toBe('更新于 08:00:05')
    expect(freshness.line.value).toMatchObject({ kind: 'fresh', warning: false })
  })

  it('a failure warns with the time of the last state; the next success ends it', () => {
    const freshness = createStatusFreshness()
    freshness.received()
    vi.setSystemTime(MORNING + 60_000)
    freshness.failed()
    // A failure keeps the arrival time of the last success, so the line quotes 08:00:00 and not
    // 08:01:00, when the request failed.
    expect(shown(freshness)).toBe('无法获取最新状态 · 显示的是 08:00:00 的状态')
    expect(freshness.line.value.warning).toBe(true)
    vi.setSystemTime(MORNING + 70_000)
    freshness.received()
    expect(shown(freshness)).toBe('更新于 08:01:10')
    expect(freshness.line.value.warning).toBe(false)
  })

  it('a failure before any success warns that there is no state', () => {
    const freshness = createStatusFreshness()
    freshness.failed()
    expect(shown(freshness)).toBe('无法获取状态')
    expect(freshness.line.value).toMatchObject({ kind: 'unreached', warning: true })
  })

  // The limit is inclusive: at 149 s the state is still fresh, at exactly 150 s it is stale.
  it.each([
    [STALE_AFTER_MS - 1000, '更新于 08:00:00'],
    [STALE_AFTER_MS, '状态可能已过期 · 更新于 08:00:00'],
  ])('a state %i ms old, looked at, reads %s', (age, text) => {
    const freshness = createStatusFreshness()
    freshness.received()
    freshness.show()
    vi.setSystemTime(MORNING + age)
    // The line is computed from the last look, not from the running clock, so a second look is
    // needed before the new age counts.
    freshness.show()
    expect(shown(freshness)).toBe(text)
    freshness.hide()
  })

  it('looks at the clock every 15 s while shown, and not while hidden', async () => {
    const freshness = createStatusFreshness()
    freshness.received()
    freshness.show()
    // Looks fall on multiples of 15 s. At 149,999 ms the last one was at 135,000 ms, so the line
    // is fresh; the tenth look comes at 150,000 ms, just on the limit.
    await vi.advanceTimersByTimeAsync(STALE_AFTER_MS - 1)
    expect(freshness.line.value.kind).toBe('fresh')
    await vi.advanceTimersByTimeAsync(1)
    expect(freshness.line.value.kind).toBe('stale')

    freshness.received()
    freshness.hide()
    // Nothing looks at the clock while hidden, so the line still says fresh after 25 minutes. The
    // `show` below looks at once, without waiting for the first 15 s to pass.
    await vi.advanceTimersByTimeAsync(10 * STALE_AFTER_MS)
    expect(vi.getTimerCount()).toBe(0)
    expect(freshness.line.value.kind).toBe('fresh')
    freshness.show()
    expect(freshness.line.value.kind).toBe('stale')
    expect(vi.getTimerCount()).toBe(1)
    // A second `show` without a `hide` between must not leave a second timer running.
    freshness.show()
    expect(vi.getTimerCount()).toBe(1)
    freshness.hide()
  })

  it('the shown time passes midnight: the date comes in the next day', async () => {
    // 15:59 UTC is 23:59 in Shanghai. Four looks later the clock reads 00:00:00 on 2 May; the
    // state is only 60 s old and stays fresh, but its time now needs the date.
    vi.setSystemTime(Date.UTC(2026, 4, 1, 15, 59, 0))
    const freshness = createStatusFreshness()
    freshness.received()
    freshness.show()
    expect(shown(freshness)).toBe('更新于 23:59:00')
    await vi.advanceTimersByTimeAsync(4 * RECHECK_MS)
    expect(shown(freshness)).toBe('更新于 05-01 23:59')
    freshness.hide()
  })

  it('another device forgets the state and the failure; the same device keeps them', () => {
    const freshness = createStatusFreshness()
    // A new object follows no device yet, so even the first one counts as a change and answers
    // true.
    expect(freshness.follow(kitchen.equIMEI)).toBe(true)
    freshness.received()
    freshness.failed()
    expect(freshness.follow(kitchen.equIMEI)).toBe(false)
    expect(freshness.line.value.kind).toBe('failed')
    expect(freshness.follow('860000000000011')).toBe(true)
    expect(shown(freshness)).toBe('正在获取状态…')
  })

  // The order of steps picks the kind: a failure after a success is `failed`, a failure alone is
  // `unreached`. The stale text needs the clock to move and has its own test below.
  it.each([
    ['loading', () => undefined, 'Getting the state…'],
    ['fresh', (f: StatusFreshness) => f.received(), 'Updated 08:00:00'],
    [
      'failed',
      (f: StatusFreshness) => (f.received(), f.failed()),
      "Can't reach the service · showing the state of 08:00:00",
    ],
    ['unreached', (f: StatusFreshness) => f.failed(), "Can't get the state"],
  ])('in English, %s reads %s', (_kind, steps, text) => {
    const freshness = createStatusFreshness()
    steps(freshness)
    expect(freshnessText(freshness.line.value, createTranslator('en'))).toBe(text)
  })

  it('in English, an old state reads as maybe out of date', () => {
    const freshness = createStatusFreshness()
    freshness.received()
    vi.setSystemTime(MORNING + STALE_AFTER_MS)
    freshness.show()
    expect(freshnessText(freshness.line.value, createTranslator('en'))).toBe(
      'State may be out of date · updated 08:00:00',
    )
    freshness.hide()
  })

  it('reads the injected clock', () => {
    let now = MORNING + 42_000
    // The closure reads `now` at each call, so raising the variable moves this clock. The system
    // clock stays at 08:00:00, so the 42 seconds in the text can only come from the injected one.
    const freshness = createStatusFreshness(() => now)
    freshness.received()
    now += STALE_AFTER_MS
    freshness.show()
    expect(shown(freshness)).toBe('状态可能已过期 · 更新于 08:00:42')
    freshness.hide()
  })
})

class FakeDocument extends EventTarget {
  /**
   * Starts visible, so a `visibilitychange` counts as a return unless a test sets it to hidden
   * first.
   */
  visibilityState: DocumentVisibilityState = 'visible'
}

/** The poller and the line wired as Home wires them, with the foreground events of a fake page. */
function returning() {
  const { service, backend } = createTestService()
  // One flag feeds the number, the active device and `canAsk`, all read at call time, so signing
  // out takes effect on the next event.
  let signedIn = true
  const freshness = createStatusFreshness()
  const poller = createStatusPoller(
    {
      equStatus: service.equStatus,
      mobileNumber: () => (signedIn ? '13800000001' : undefined),
      activeDevice: () => (signedIn ? kitchen : null),
    },
    { report: () => freshness.received(), failed: () => freshness.failed(), settled: () => {} },
  )
  const doc = new FakeDocument()
  const win = new EventTarget()
  // The listeners go on the fake targets, so events reach only this instance and not the page of
  // the test environment.
  const stop = freshness.listen(
    {
      canAsk: () => signedIn,
      asking: () => poller.state.outstanding > 0,
      ask: () => void poller.getDeviceStatus(),
    },
    { doc, win },
  )
  return {
    poller,
    backend,
    doc,
    win,
    stop,
    signOut: () => {
      signedIn = false
    },
    sent: () => backend.to(STATUS).length,
  }
}

type Returning = ReturnType<typeof returning>

/**
 * Each event must go to the target that is listened on: `resume` and `visibilitychange` to the
 * document, `online` to the window.
 */
const events: Array<[string, (r: Returning) => void]> = [
  ['resume', ({ doc }) => doc.dispatchEvent(new Event('resume'))],
  ['visible', ({ doc }) => doc.dispatchEvent(new Event('visibilitychange'))],
  ['online', ({ win }) => win.dispatchEvent(new Event('online'))],
]

/** The wall clock jumps while the timers stand still, as in a suspended WebView. */
const suspend = (ms: number): void => {
  // The poller's armed timer does not fire during the jump, so a further request can only come
  // from the event.
  vi.setSystemTime(Date.now() + ms)
}

describe.each(events)('back in front on %s', (_name, fire) => {
  it('asks nothing while the state is fresh, and once for a state over 60 s old', async () => {
    const app = returning()
    app.backend.reply(STATUS, { code: 0, status: 0 })
    await app.poller.getDeviceStatus()
    // An age of exactly 60,000 ms is not yet old, because the comparison is strict; the extra
    // millisecond below tips it.
    suspend(STATUS_REFRESH_MS)
    fire(app)
    await flushPromises()
    expect(app.sent()).toBe(1)

    suspend(1)
    fire(app)
    await flushPromises()
    expect(app.sent()).toBe(2)
    // The success re-armed the cycle from now.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    expect(app.sent()).toBe(3)
  })

  it('asks once after a failure; a failed answer arms nothing and nothing loops', async () => {
    const app = returning()
    app.backend.fail(STATUS)
    await app.poller.getDeviceStatus()
    // No time has to pass here: a failed last request is reason enough to ask again, whatever the
    // age.
    fire(app)
    await flushPromises()
    expect(app.sent()).toBe(2)
    expect(app.poller.state.pending).toBe(false)
    await vi.advanceTimersByTimeAsync(10 * STATUS_REFRESH_MS)
    expect(app.sent()).toBe(2)
  })

  it('asks nothing while a request is on its way', async () => {
    const app = returning()
    // The reply is held back, so no state has arrived and the line does want a refresh; the
    // outstanding count alone stops a second request.
    const calls = app.backend.defer(STATUS)
    void app.poller.getDeviceStatus()
    await flushPromises()
    fire(app)
    await flushPromises()
    expect(app.sent()).toBe(1)
    calls.pending[0]?.fail()
    await flushPromises()
  })

  it('asks nothing when signed out', async () => {
    const app = returning()
    app.backend.fail(STATUS)
    await app.poller.getDeviceStatus()
    // The failure before it would make the event ask, so the test shows that being signed out is
    // what prevents it.
    app.signOut()
    fire(app)
    await flushPromises()
    expect(app.sent()).toBe(1)
  })

  it('asks nothing once it stopped listening', async () => {
    const app = returning()
    app.backend.fail(STATUS)
    await app.poller.getDeviceStatus()
    app.stop()
    fire(app)
    await flushPromises()
    expect(app.sent()).toBe(1)
  })
})

it('a page that becomes hidden asks nothing', async () => {
  const app = returning()
  app.backend.fail(STATUS)
  await app.poller.getDeviceStatus()
  // Set before the event is sent, because the handler reads the visibility when it runs. The
  // earlier failure leaves that check as the only thing holding the request back.
  app.doc.visibilityState = 'hidden'
  app.doc.dispatchEvent(new Event('visibilitychange'))
  await flushPromises()
  expect(app.sent()).toBe(1)
})
