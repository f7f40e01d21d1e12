// Starts a simulator on a free port over a temporary database, for the simulator's own tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, vi } from 'vitest'
import { createSimulator, type SimulatorOptions } from './server'

export interface Answer {
  status: number
  headers: Headers
  text: string
  /** The body as JSON, or undefined when it is not JSON. */
  json: Record<string, unknown> | undefined
}

export interface Running {
  base: string
  dbPath: string
  /** Console lines the simulator wrote. */
  lines: string[]
  /** POSTs form fields (encoded in the given order) or a raw body with its content type. */
  post(
    path: string,
    body: Record<string, string> | string,
    contentType?: string | null,
  ): Promise<Answer>
  get(path: string): Promise<Answer>
  /** A JSON request to a control route. */
  control(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer>
  /**
   * A request through node:http, which needs no global timers, so that it still completes
   * while a test fakes setTimeout (fetch relies on them).
   */
  untimed(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
    contentType?: string,
    headers?: Record<string, string>,
  ): Promise<UntimedAnswer>
  /** Opens the push stream of a registration ID, reading its frames as they come. */
  stream(registrationId: string, headers?: Record<string, string>): Promise<PushStream>
  /** Signs a number in through the SMS code and returns the user record. */
  signIn(mobileNumber: string, registerId?: string): Promise<Record<string, unknown>>
  /** Closes it once; a second call waits for the same close. */
  close(): Promise<void>
}

export interface UntimedAnswer {
  status: number
  text: string
}

export interface PushStream {
  status: number
  headers: IncomingHttpHeaders
  /** Every frame received so far (the text between blank lines), in order. */
  frames: string[]
  /** Resolves once `count` frames have come in. */
  frameCount(count: number): Promise<void>
  /** Resolves when the simulator has ended the stream. */
  ended: Promise<void>
  close(): void
}

function openStream(url: string, headers: Record<string, string>): Promise<PushStream> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { headers }, (incoming) => {
      const frames: string[] = []
      const waiting: Array<{ count: number; done: () => void }> = []
      let rest = ''
      incoming.setEncoding('utf8')
      incoming.on('data', (chunk: string) => {
        const parts = (rest + chunk).split('\n\n')
        rest = parts.pop() ?? ''
        frames.push(...parts)
        for (const wait of waiting.filter((entry) => frames.length >= entry.count)) wait.done()
      })
      const ended = new Promise<void>((done) => incoming.on('close', done))
      resolve({
        status: incoming.statusCode ?? 0,
        headers: incoming.headers,
        frames,
        frameCount: (count) =>
          new Promise((done) => {
            if (frames.length >= count) done()
            else waiting.push({ count, done })
          }),
        ended,
        close: () => outgoing.destroy(),
      })
    })
    outgoing.on('error', reject)
    outgoing.end()
  })
}

const form = 'application/x-www-form-urlencoded'

function untimed(
  url: string,
  method: string,
  body?: string,
  contentType = form,
  extra: Record<string, string> = {},
): Promise<UntimedAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      ...(body === undefined ? {} : { 'Content-Type': contentType }),
      ...extra,
    }
    const outgoing = request(url, { method, headers }, (incoming) => {
      let text = ''
      incoming.setEncoding('utf8')
      incoming.on('data', (chunk: string) => (text += chunk))
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text }))
    })
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

async function read(response: Response): Promise<Answer> {
  const text = await response.text()
  let json: Record<string, unknown> | undefined
  try {
    json = JSON.parse(text) as Record<string, unknown>
  } catch {
    json = undefined
  }
  return { status: response.status, headers: response.headers, text, json }
}

export async function startSimulator(
  options: Partial<SimulatorOptions> & { dir?: string } = {},
): Promise<Running> {
  const { dir: givenDir, ...simulatorOptions } = options
  const dir = givenDir ?? mkdtempSync(join(tmpdir(), 'korvo-sim-'))
  const dbPath = options.dbPath ?? join(dir, 'nested', 'simulator.db')
  const lines: string[] = []
  const app = createSimulator({
    test: true,
    log: (line) => lines.push(line),
    ...simulatorOptions,
    dbPath,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  let closing: Promise<void> | undefined
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

  const running: Running = {
    base,
    dbPath,
    lines,
    async post(path, body, contentType = form) {
      const text = typeof body === 'string' ? body : new URLSearchParams(body).toString()
      const headers: Record<string, string> =
        contentType === null ? {} : { 'Content-Type': contentType }
      // A Uint8Array body makes fetch add no Content-Type of its own.
      const payload = contentType === null ? new TextEncoder().encode(text) : text
      return read(await fetch(base + path, { method: 'POST', headers, body: payload }))
    },
    async get(path) {
      return read(await fetch(base + path))
    },
    async control(method, path, body) {
      const init: RequestInit =
        body === undefined
          ? { method }
          : { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
      return read(await fetch(base + path, init))
    },
    untimed(method, path, body, contentType, headers) {
      return untimed(base + path, method, body, contentType, headers)
    },
    stream(registrationId, headers = {}) {
      const query = new URLSearchParams({ registrationId })
      return openStream(`${base}/push/stream?${query}`, headers)
    },
    async signIn(mobileNumber, registerId = '-') {
      await running.post('/api/Account/GetVerificationCode', { mobileNumber })
      const sms = await running.get(`/control/sms?${new URLSearchParams({ mobileNumber })}`)
      const login = await running.post('/api/Account/UserLogin', {
        mobileNumber,
        verificationCode: String(sms.json?.code),
        mobileIMEI: 'test-phone',
        registerId,
      })
      if (login.json?.code !== 0)
        throw new Error(`sign-in of ${mobileNumber} failed: ${login.text}`)
      return login.json.data as Record<string, unknown>
    },
    close() {
      closing ??= app.close().then(() => {
        if (!givenDir) rmSync(dir, { recursive: true, force: true })
      })
      return closing
    },
  }
  return running
}

/**
 * A fresh simulator for each test of the file, closed after it (also when the test closed it
 * itself), with real timers back. The handle stands for the running test's simulator.
 */
export function useSimulator(): Running {
  let current: Running | undefined
  beforeEach(async () => {
    current = await startSimulator()
  })
  afterEach(async () => {
    vi.useRealTimers()
    await current?.close()
    current = undefined
  })
  // Every test gets a simulator of its own, so the handle looks each one up as it is used.
  return new Proxy({} as Running, {
    get(_target, key) {
      if (!current) throw new Error('the simulator runs only during a test')
      return Reflect.get(current, key)
    },
  })
}
