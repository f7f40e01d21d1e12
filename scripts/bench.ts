// npm run bench [-- --app DIR] [--runs N] [--lighthouse]
//
// Builds the app (the tree in DIR, this one by default) and a floor page, starts a simulator,
// serves both builds and measures them in Chromium at 360 × 740 under 4× CPU slowdown. The app is
// served on 127.0.0.1:3000, the origin the simulator admits and where the app loads the phone
// bridge (the simulated one stands in for Cordova's cordova.js, with the simulator's push stream
// as the push service); the floor and the simulator use 3402 and 3401. Then the app alone: how
// soon an alarm shows on Home (the disc's 报警, and Home's alarm band) with the pushes, and with the
// 60 s status cycle alone.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { checkBudget } from './budget.mjs'
import type { PhoneConfig } from '../simulator/bridge/steering.ts'
import { writeBrowserPhone } from '../simulator/bridge/phoneFiles.ts'
import { demoDevices, demoUsers } from '../simulator/demo.ts'
import { writeFloor } from './benchFloor.ts'
import { runLighthouse, type StorageSnapshot } from './benchLighthouse.ts'
import {
  bandDrawnAfter,
  blockingTime,
  cyclePhases,
  drawnAfter,
  fromDiscDrawn,
  fromWaitStart,
  jumpShortOf,
  lastBefore,
  spreadOf,
  statusBeforeDisc,
  type BandShown,
  type PageFigures,
  type Spread,
  type StateShown,
} from './benchMetrics.ts'
import { serveStatic, type Served } from './benchServe.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const APP_PORT = 3000
const SIMULATOR_PORT = 3401
const FLOOR_PORT = 3402
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium'
const PHONE = demoUsers.owner
const STATES = ['正常', '报警', '故障', '离线']
/** A page has settled once this long has passed without a long task. */
const QUIET_MS = 2000
/** How long Home is watched for shifts once it shows a state. */
const HOME_WATCH_MS = 2000
/** Alarms per way of learning of them. */
const ALARMS = 10
/** The app's status cycle: each successful reply asks again this long after. */
const CYCLE_MS = 60_000
/**
 * How far short of the cycle's timer the page clock is moved at once; real time runs the rest,
 * so that the timer fires on time and the reply and its drawing take what they take.
 */
const CYCLE_MARGIN_MS = 300
/** The owner's first device, active after the sign-in, normal in the seed. */
const ALARMED = demoDevices.livingRoom

type Row =
  | 'bytes'
  | 'fcp'
  | 'lcp'
  | 'tbt'
  | 'tap'
  | 'tapWait'
  | 'tapDisc'
  | 'tapStatus'
  | 'launch'
  | 'launchWait'
  | 'offlineLaunch'
  | 'homeLcp'
  | 'homeCls'
  | 'alarmPush'
  | 'alarmBand'
  | 'alarmCycle'
type Samples = Record<Row, number[]>

/**
 * `compared: false`: the floor spends no time there, so a ratio would say nothing. `floorRow`:
 * the floor's figure the row stands beside, when the floor has no such moment of its own.
 */
const ROWS: Array<{
  row: Row
  label: string
  unit: 'KB' | 'ms' | ''
  compared?: false
  floorRow?: Row
}> = [
  { row: 'bytes', label: 'start-up JS + CSS (gzip)', unit: 'KB' },
  { row: 'fcp', label: 'Login FCP', unit: 'ms' },
  { row: 'lcp', label: 'Login LCP', unit: 'ms' },
  { row: 'tbt', label: 'Login blocking time (from start)', unit: 'ms' },
  { row: 'tap', label: 'tap 登录 → state shown', unit: 'ms' },
  { row: 'tapWait', label: '… of which wait start → state', unit: 'ms' },
  { row: 'tapDisc', label: '… of which Home drawn → state', unit: 'ms', compared: false },
  {
    row: 'tapStatus',
    label: 'status request sent → Home first drawn',
    unit: 'ms',
    compared: false,
  },
  { row: 'launch', label: 'launch signed in → state shown', unit: 'ms' },
  { row: 'launchWait', label: '… of which wait start → state', unit: 'ms' },
  {
    row: 'offlineLaunch',
    label: 'launch signed in, service not answering → last known state on Home',
    unit: 'ms',
    floorRow: 'launch',
  },
  { row: 'homeLcp', label: 'Home LCP (reload, signed in)', unit: 'ms' },
  { row: 'homeCls', label: 'Home CLS', unit: '' },
  {
    row: 'alarmPush',
    label: `alarm set → shown on Home, with push (${ALARMS} alarms)`,
    unit: 'ms',
    compared: false,
  },
  {
    row: 'alarmCycle',
    label: `… with the 60 s cycle alone (${ALARMS} alarms)`,
    unit: 'ms',
    compared: false,
  },
  {
    row: 'alarmBand',
    label: `alarm set → alarm band drawn on an open Home, with push (${ALARMS} alarms)`,
    unit: 'ms',
    compared: false,
  },
]

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  return new Promise<void>((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
    child.on('error', fail)
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')}: exit code ${code}`)),
    )
  })
}

async function startSimulator(): Promise<ChildProcess> {
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['simulator/main.ts', '--port', String(SIMULATOR_PORT), '--db', ':memory:', '--test'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  )
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      const reply = await fetch(`http://127.0.0.1:${SIMULATOR_PORT}/control/health`)
      if (reply.ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 200))
  }
  throw new Error('the simulator did not start')
}

async function control<Reply>(path: string, body: object): Promise<Reply> {
  const reply = await fetch(`http://127.0.0.1:${SIMULATOR_PORT}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`)
  return (await reply.json()) as Reply
}

/** A code without an SMS (test mode): the runs sign the number in more often than once a minute. */
async function issueCode(phone: string): Promise<string> {
  return (await control<{ code: string }>('/control/sms', { mobileNumber: phone })).code
}

async function setStatus(status: number, describe: string): Promise<void> {
  await control('/control/status', { equIMEI: ALARMED.equIMEI, status, describe })
}

/** Pushes the alarmed device's current state; true when an open phone received it. */
async function pushNow(): Promise<boolean> {
  const { push } = await control<{ push: { targets: Array<{ delivered: boolean }> } }>(
    '/control/push',
    { equIMEI: ALARMED.equIMEI },
  )
  return push.targets.some((target) => target.delivered)
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

const figuresOf = (page: Page): Promise<PageFigures> => page.evaluate(() => window.__bench)

/** The page's own time, which Playwright's page clock moves where it is installed. */
const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now())

/** Waits until no long task has run for QUIET_MS, at most 15 s. */
async function settle(page: Page): Promise<PageFigures> {
  const started = Date.now()
  for (;;) {
    const [figures, now] = await Promise.all([
      figuresOf(page),
      page.evaluate(() => performance.now()),
    ])
    const last = figures.longTasks.reduce((end, [start, duration]) => {
      return Math.max(end, start + duration)
    }, figures.lcp)
    if (now - last > QUIET_MS || Date.now() - started > 15_000) return figures
    await page.waitForTimeout(250)
  }
}

async function waitForState(page: Page): Promise<PageFigures> {
  try {
    await page.waitForFunction(() => window.__bench.stateAt > 0, undefined, { timeout: 20_000 })
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 300))
    throw new Error(`no state was shown at ${page.url()}: ${shown}`, { cause: error })
  }
  return figuresOf(page)
}

interface Target {
  name: string
  origin: string
  dist: string
  /** The app asks for an SMS code and an agreement; the floor takes any text. */
  signIn: (page: Page) => Promise<void>
  /** Shows the last known state at a launch without the service (the floor has none). */
  keepsLastKnown?: true
}

function pushDefined(values: number[], value: number | undefined): void {
  if (value !== undefined) values.push(value)
}

async function phoneContext(browser: Browser, bridge: PhoneConfig = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(
    ({ states, config }) => {
      window.__benchStates = states
      window.__korvoPhoneConfig = config
    },
    { states: STATES, config: bridge },
  )
  await context.addInitScript({ path: join(ROOT, 'scripts/benchPage.js') })
  return context
}

async function measureOnce(browser: Browser, target: Target, samples: Samples) {
  const context = await phoneContext(browser)
  try {
    // A fresh launch: Login.
    const login = await throttledPage(context)
    await login.goto(`${target.origin}/`)
    await login.getByTestId('login').waitFor()
    const first = await settle(login)
    samples.fcp.push(first.fcp)
    samples.lcp.push(first.lcp)
    samples.tbt.push(blockingTime(first.longTasks))

    // Tap 登录 → state on Home.
    await target.signIn(login)
    await login.getByTestId('login').click()
    const tapped = await waitForState(login)
    samples.tap.push(tapped.stateAt - tapped.tapAt)
    pushDefined(samples.tapWait, fromWaitStart(tapped, tapped.tapAt))
    pushDefined(samples.tapDisc, fromDiscDrawn(tapped))
    pushDefined(samples.tapStatus, statusBeforeDisc(tapped, tapped.tapAt))
    await login.close()

    // A launch with the saved sign-in (a new page, as a new run of the app has no session).
    const launch = await throttledPage(context)
    await launch.goto(`${target.origin}/`)
    const launched = await waitForState(launch)
    samples.launch.push(launched.stateAt)
    pushDefined(samples.launchWait, fromWaitStart(launched))

    // Home shown again in the same run, from its own address; shifts that follow the first
    // reply (the self-check button's) count too.
    await launch.reload()
    await waitForState(launch)
    await launch.waitForTimeout(HOME_WATCH_MS)
    const home = await figuresOf(launch)
    samples.homeLcp.push(home.lcp)
    samples.homeCls.push(home.shifts.reduce((sum, value) => sum + value, 0))
    const snapshot: StorageSnapshot = await launch.evaluate(() => ({
      local: { ...localStorage },
      session: { ...sessionStorage },
    }))
    await launch.close()
    if (target.keepsLastKnown)
      samples.offlineLaunch.push(await launchUnanswered(context, target.origin))
    return snapshot
  } finally {
    await context.close()
  }
}

/** Requests that the service holds this long go unanswered for as long as a launch is watched. */
const UNANSWERED_MS = 30_000

/**
 * A launch with the saved sign-in while the service answers neither the device lists nor a
 * status: the frame that first shows a state on Home (the last known one).
 */
async function launchUnanswered(context: BrowserContext, origin: string): Promise<number> {
  for (const path of ['/api/Equ/EquPicker', '/api/Equ/EquStatus']) {
    await control('/control/faults', { path, delayMs: UNANSWERED_MS, times: 5 })
  }
  try {
    const page = await throttledPage(context)
    await page.goto(`${origin}/`)
    const shown = await waitForState(page)
    await page.close()
    return shown.stateAt
  } finally {
    await fetch(`http://127.0.0.1:${SIMULATOR_PORT}/control/faults`, { method: 'DELETE' })
  }
}

/** Waits for the frame that draws `text` on the disc after a change at or after `from`. */
async function drawn(page: Page, text: string, from: number): Promise<StateShown> {
  try {
    await page.waitForFunction(
      ([text, from]) =>
        window.__bench.statesShown.some(
          (change) => change.text === text && change.changedAt >= from && change.drawnAt > 0,
        ),
      [text, from] as const,
      { timeout: 20_000, polling: 20 },
    )
  } catch (error) {
    throw new Error(`Home did not show ${text}`, { cause: error })
  }
  const change = drawnAfter(await figuresOf(page), text, from)
  if (!change) throw new Error(`Home did not show ${text}`)
  return change
}

/** The app signed in on Home, showing the alarmed device in its normal state. */
async function onHome(page: Page, target: Target): Promise<StateShown> {
  await page.goto(`${target.origin}/`)
  // The app reads the phone's push registration 1 s after start, before a person has typed a
  // number; a sign-in before that would register no ID and get no pushes.
  await page.waitForFunction(() =>
    window.__korvoPhone?.calls.some((call) => call.action === 'getRegistrationID'),
  )
  await target.signIn(page)
  await page.getByTestId('login').click()
  const normal = await drawn(page, STATES[0]!, 0)
  const name = await page.getByTestId('ActiveDevice.nickname').textContent()
  if (name?.trim() !== ALARMED.nickname)
    throw new Error(`Home shows ${name}, not ${ALARMED.nickname}`)
  return normal
}

/**
 * With the pushes: each alarm comes over the stream and the app asks for the state at once, and
 * so does each return to normal. Each alarm gives two delays: to the disc's 报警 and to the
 * alarm band.
 */
async function alarmsWithPush(
  browser: Browser,
  target: Target,
): Promise<{ state: number[]; band: number[] }> {
  const context = await phoneContext(browser)
  const delays = { state: [] as number[], band: [] as number[] }
  try {
    const page = await throttledPage(context)
    await onHome(page, target)
    // The stream opens after the push registration, which follows the sign-in.
    for (let tries = 0; !(await pushNow()); tries += 1) {
      if (tries === 50) throw new Error('the phone never received a push')
      await page.waitForTimeout(200)
    }
    await settle(page)
    for (let alarm = 0; alarm < ALARMS; alarm += 1) {
      const setAt = await pageNow(page)
      await setStatus(1, '烟雾报警')
      delays.state.push((await drawn(page, STATES[1]!, setAt)).drawnAt - setAt)
      delays.band.push((await bandDrawn(page, setAt)).drawnAt - setAt)
      const clearedAt = await pageNow(page)
      await setStatus(0, '报警解除')
      await drawn(page, STATES[0]!, clearedAt)
      await settle(page)
    }
  } finally {
    await context.close()
  }
  return delays
}

/** Waits for the frame that draws the alarm band after `from`. */
async function bandDrawn(page: Page, from: number): Promise<BandShown> {
  try {
    await page.waitForFunction(
      (from) =>
        window.__bench.bandsShown.some((band) => band.changedAt >= from && band.drawnAt > 0),
      from,
      { timeout: 20_000, polling: 20 },
    )
  } catch (error) {
    throw new Error('Home did not draw its alarm band', { cause: error })
  }
  const band = bandDrawnAfter(await figuresOf(page), from)
  if (!band) throw new Error('Home did not draw its alarm band')
  return band
}

/**
 * The end of the status reply that brought a change: the cycle's timer was armed just after it.
 * Read before the page clock moves again.
 */
async function replyOf(page: Page, change: StateShown): Promise<number> {
  const end = lastBefore(await page.evaluate(() => window.__benchStatusReplies()), change.changedAt)
  if (end === undefined) throw new Error(`no status reply before ${change.text}`)
  return end
}

/**
 * With the stream off, only the 60 s cycle finds an alarm. The alarms come at moments spread
 * evenly over the cycle; the page clock skips the waits but stops short of each timer, which
 * then fires in real time, so each delay is the page's own clock from the alarm to its frame.
 */
async function alarmsByCycle(browser: Browser, target: Target): Promise<number[]> {
  const context = await phoneContext(browser, { push: { stream: false } })
  const delays: number[] = []
  const jump = async (page: Page, armedAt: number, delayMs: number, marginMs: number) => {
    const by = jumpShortOf(armedAt, delayMs, marginMs, await pageNow(page))
    if (by > 0) await page.clock.fastForward(by)
  }
  try {
    const page = await throttledPage(context)
    await page.clock.install()
    let armedAt = await replyOf(page, await onHome(page, target))
    for (const phase of cyclePhases(ALARMS, CYCLE_MS)) {
      await jump(page, armedAt, phase, 0)
      const setAt = await pageNow(page)
      await setStatus(1, '烟雾报警')
      await jump(page, armedAt, CYCLE_MS, CYCLE_MARGIN_MS)
      const alarm = await drawn(page, STATES[1]!, setAt)
      delays.push(alarm.drawnAt - setAt)
      armedAt = await replyOf(page, alarm)
      await setStatus(0, '报警解除')
      const clearedAt = await pageNow(page)
      await jump(page, armedAt, CYCLE_MS, CYCLE_MARGIN_MS)
      armedAt = await replyOf(page, await drawn(page, STATES[0]!, clearedAt))
    }
  } finally {
    await context.close()
  }
  return delays
}

const kb = (bytes: number): number => bytes / 1024

function cell(spread: Spread, unit: string): string {
  // A figure that this page has no moment for (the floor sends no requests).
  if (Number.isNaN(spread.median)) return '–'
  const digits = unit === '' ? 3 : unit === 'KB' ? 1 : 0
  const show = (value: number) => value.toFixed(digits)
  const range = spread.min === spread.max ? '' : ` (${show(spread.min)}–${show(spread.max)})`
  return `${show(spread.median)}${unit ? ` ${unit}` : ''}${range}`
}

function ratio(app: Spread, floor: Spread): string {
  if (Number.isNaN(app.median) || Number.isNaN(floor.median)) return '–'
  if (floor.median === 0) return app.median === 0 ? '1.00' : '–'
  return (app.median / floor.median).toFixed(2)
}

export function table(app: Samples, floor: Samples, runs: number): string {
  const head = `| figure (median (min–max) of ${runs} runs) | app | floor | app / floor |`
  const lines = [head, '| --- | --- | --- | --- |']
  for (const { row, label, unit, compared, floorRow } of ROWS) {
    const a = spreadOf(app[row])
    const f = spreadOf(floor[floorRow ?? row])
    const shown = compared === false ? '–' : ratio(a, f)
    lines.push(`| ${label} | ${cell(a, unit)} | ${cell(f, unit)} | ${shown} |`)
  }
  return lines.join('\n')
}

const emptySamples = (): Samples => ({
  bytes: [],
  fcp: [],
  lcp: [],
  tbt: [],
  tap: [],
  tapWait: [],
  tapDisc: [],
  tapStatus: [],
  launch: [],
  launchWait: [],
  offlineLaunch: [],
  homeLcp: [],
  homeCls: [],
  alarmPush: [],
  alarmBand: [],
  alarmCycle: [],
})

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      app: { type: 'string', default: ROOT },
      runs: { type: 'string', default: '5' },
      lighthouse: { type: 'boolean', default: false },
    },
  })
  const runs = Number(values.runs)
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs: not a count: ${values.runs}`)
  const appDir = resolve(values.app)
  const work = await mkdtemp(join(tmpdir(), 'korvo-bench-'))
  const vite = join(ROOT, 'node_modules/.bin/vite')
  const service = `http://127.0.0.1:${SIMULATOR_PORT}`
  const stops: Array<() => Promise<void>> = [() => rm(work, { recursive: true, force: true })]
  try {
    const appDist = join(work, 'app')
    await run(vite, ['build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn'], appDir, {
      VITE_SERVICE_BASE_URL: service,
      VITE_PRIVACY_URL: service,
    })
    const floorSource = join(work, 'floor-src')
    const floorDist = join(work, 'floor')
    await writeFloor(floorSource, join(ROOT, 'node_modules'))
    await run(
      vite,
      ['build', '--outDir', floorDist, '--emptyOutDir', '--logLevel', 'warn'],
      floorSource,
    )

    const simulator = await startSimulator()
    stops.push(async () => {
      if (simulator.pid) process.kill(-simulator.pid, 'SIGTERM')
    })
    // As the dev server does: the browser phone's native side, told where the push stream is,
    // and the phone's own scripts for the phone the bench plays (the default one).
    const phone = await writeBrowserPhone(work, service)
    const servedApp: Served = await serveStatic(appDist, APP_PORT, phone)
    stops.push(servedApp.close)
    const servedFloor = await serveStatic(floorDist, FLOOR_PORT)
    stops.push(servedFloor.close)

    const app: Target = {
      name: 'app',
      origin: servedApp.origin,
      dist: appDist,
      keepsLastKnown: true,
      signIn: async (page) => {
        await page.getByTestId('user.phone').fill(PHONE)
        await page.getByTestId('user.sms').fill(await issueCode(PHONE))
        await page.getByTestId('agreeYSXY').click()
      },
    }
    const floor: Target = {
      name: 'floor',
      origin: servedFloor.origin,
      dist: floorDist,
      signIn: async (page) => {
        await page.locator('[data-testid="user.phone"] input').fill(PHONE)
        await page.locator('[data-testid="user.sms"] input').fill('123456')
      },
    }

    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] })
    stops.push(() => browser.close())
    const samples = { app: emptySamples(), floor: emptySamples() }
    let snapshot: StorageSnapshot | undefined
    for (let round = 0; round < runs; round += 1) {
      for (const target of [app, floor]) {
        const taken = samples[target.name as 'app' | 'floor']
        taken.bytes.push(kb(checkBudget(target.dist, Infinity).totalGzipBytes))
        const kept = await measureOnce(browser, target, taken)
        if (target === app) snapshot = kept
      }
      process.stdout.write(`run ${round + 1} of ${runs} done\n`)
    }
    const withPush = await alarmsWithPush(browser, app)
    samples.app.alarmPush = withPush.state
    samples.app.alarmBand = withPush.band
    process.stdout.write(
      `alarms with push, ms: ${withPush.state.map(Math.round).join(' ')}\n` +
        `alarm bands with push, ms: ${withPush.band.map(Math.round).join(' ')}\n`,
    )
    samples.app.alarmCycle = await alarmsByCycle(browser, app)
    process.stdout.write(
      `alarms by the cycle, ms: ${samples.app.alarmCycle.map(Math.round).join(' ')}\n`,
    )
    console.log(`\n${table(samples.app, samples.floor, runs)}\n`)

    if (values.lighthouse && snapshot) {
      console.log(await runLighthouse(CHROMIUM, servedApp.origin, snapshot, runs))
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined)
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
