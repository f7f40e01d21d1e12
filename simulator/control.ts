// Steering the simulator: the request log, injected faults, and the /control/* routes that the
// console and the browser tests share.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { reseed, type Db } from './db'
import { isRequestBody } from './form'
import { operations } from './operations'
import { overview, type Overview } from './overview'
import { changeStatus, findDevice } from './records'
import { lastCode } from './sms'
import { now } from './time'

export interface RequestRecord {
  /** Counts up from 1 over the simulator's life, so that a list can be keyed by it. */
  id: number
  /** Local time of arrival, as the service writes it. */
  time: string
  path: string
  contentType: string
  /** The raw body text, as it arrived. */
  body: string
  /** The `mobileNumber` field (or else `phoneNo`) of a form body; empty when there is none. */
  mobileNumber: string
  /** The `equIMEI` field of a form body; empty when there is none. */
  equIMEI: string
  /** HTTP status of the reply; null while the reply is still held back. */
  status: number | null
  /** `code` and `msg` of a JSON envelope reply; null for any other reply. */
  code: number | string | null
  msg: string | null
}

/** A log entry as the console lists it, without the raw body. */
export type LoggedRequest = Omit<RequestRecord, 'body' | 'contentType'>

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

/** 'empty', 'html' and 'broken' stand for bodies that are not JSON envelopes; any other value is sent as JSON. */
export type FaultBody = 'empty' | 'html' | 'broken' | JsonValue

export interface FaultSpec {
  /** The operation's path, such as "/api/Equ/EquStatus". */
  path: string
  /** HTTP status of the reply (200 when left out). */
  status?: number
  /** Wait this long before answering. */
  delayMs?: number
  /** Answer this instead of the operation's reply; the operation then does not run. */
  body?: FaultBody
  /** How many of the next requests to that path it applies to (1 when left out). */
  times?: number
}

/** A fault waiting for its requests; `times` counts down as they come. */
export interface Fault extends FaultSpec {
  times: number
}

interface StatusChange {
  equIMEI: string
  status: number
  describe?: string
}

/** Devices changing state by themselves, which the console can pause. */
export interface TickerSwitch {
  running(): boolean
  set(running: boolean): void
}

/** The console keeps this many of the latest requests. */
export const requestsKept = 200

export class Control {
  private log: RequestRecord[] = []
  private faultList: Fault[] = []
  private lastId = 0

  get requests(): readonly RequestRecord[] {
    return this.log
  }

  get faults(): readonly Fault[] {
    return this.faultList
  }

  record(entry: Omit<RequestRecord, 'id' | 'time' | 'status' | 'code' | 'msg'>): RequestRecord {
    this.lastId += 1
    const record: RequestRecord = {
      ...entry,
      id: this.lastId,
      time: now(),
      status: null,
      code: null,
      msg: null,
    }
    this.log.push(record)
    if (this.log.length > requestsKept) this.log.shift()
    return record
  }

  clearRequests(): void {
    this.log = []
  }

  addFault(spec: FaultSpec): void {
    this.faultList.push({ ...spec, times: spec.times ?? 1 })
  }

  clearFaults(): void {
    this.faultList = []
  }

  /** The fault for the next request to `path`, used up once per request. */
  takeFault(path: string): FaultSpec | undefined {
    const fault = this.faultList.find((entry) => entry.path === path)
    if (!fault) return undefined
    fault.times -= 1
    if (fault.times <= 0) this.faultList = this.faultList.filter((entry) => entry !== fault)
    return fault
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

/** Checks a fault spec; the text names what is wrong. */
function readFault(value: unknown): FaultSpec | string {
  if (!isRecord(value)) return 'a fault is a JSON object'
  const { path, status, delayMs, body, times } = value
  if (typeof path !== 'string' || !Object.hasOwn(operations, path))
    return 'path: one of the service operations, such as /api/Equ/EquStatus'
  if (status !== undefined && !isWhole(status, 200, 599)) return 'status: a whole number 200-599'
  if (delayMs !== undefined && !isWhole(delayMs, 0, 600_000)) return 'delayMs: 0-600000'
  if (times !== undefined && !isWhole(times, 1, 1000)) return 'times: 1-1000'
  const spec: FaultSpec = { path }
  if (status !== undefined) spec.status = status
  if (delayMs !== undefined) spec.delayMs = delayMs
  if (times !== undefined) spec.times = times
  if (body !== undefined) spec.body = body as JsonValue
  return spec
}

function readStatusChange(value: unknown): StatusChange | string {
  if (!isRecord(value)) return 'a status change is a JSON object'
  const { equIMEI, status, describe } = value
  if (typeof equIMEI !== 'string') return 'equIMEI: text'
  if (!isWhole(status, 0, 99)) return 'status: a whole number 0-99'
  if (describe !== undefined && typeof describe !== 'string') return 'describe: text'
  return describe === undefined ? { equIMEI, status } : { equIMEI, status, describe }
}

function readTicker(value: unknown): boolean | string {
  if (!isRecord(value) || typeof value.running !== 'boolean') return 'running: true or false'
  return value.running
}

const htmlPage =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Error</title></head>' +
  '<body><h1>服务器内部错误</h1></body></html>'

/** Sends a fault's body in place of the operation's reply. */
function sendFaultBody(reply: FastifyReply, body: FaultBody): FastifyReply {
  if (body === 'empty') return reply.type('application/json; charset=utf-8').send('')
  if (body === 'html') return reply.type('text/html; charset=utf-8').send(htmlPage)
  if (body === 'broken')
    return reply.type('application/json; charset=utf-8').send('{"code":0,"msg":"操')
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body))
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export const pathOf = (request: FastifyRequest): string => request.url.split('?')[0] ?? request.url

/** `code` and `msg` of a reply that is a JSON envelope. */
function envelopeOf(payload: unknown): Pick<RequestRecord, 'code' | 'msg'> {
  if (typeof payload !== 'string') return { code: null, msg: null }
  try {
    const parsed = JSON.parse(payload) as unknown
    if (!isRecord(parsed)) return { code: null, msg: null }
    const { code, msg } = parsed
    return {
      code: typeof code === 'number' || typeof code === 'string' ? code : null,
      msg: typeof msg === 'string' ? msg : null,
    }
  } catch {
    return { code: null, msg: null }
  }
}

/** Logs every service request with its reply, and applies the faults waiting for it. */
export function watchServiceCalls(app: FastifyInstance, control: Control): void {
  const entries = new WeakMap<FastifyRequest, RequestRecord>()
  const isServiceCall = (request: FastifyRequest): boolean =>
    request.method === 'POST' && pathOf(request).startsWith('/api/')

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isServiceCall(request)) return
    const path = pathOf(request)
    const body = isRequestBody(request.body) ? request.body : undefined
    const fields = body?.kind === 'form' ? body.fields : undefined
    const entry = control.record({
      path,
      contentType: request.headers['content-type'] ?? '',
      body: body?.raw ?? '',
      mobileNumber: fields?.get('mobileNumber') ?? fields?.get('phoneNo') ?? '',
      equIMEI: fields?.get('equIMEI') ?? '',
    })
    entries.set(request, entry)
    const fault = control.takeFault(path)
    if (!fault) return
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.status) reply.code(fault.status)
    if (fault.body !== undefined) return sendFaultBody(reply, fault.body)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = entries.get(request)
    if (entry) Object.assign(entry, { status: reply.statusCode }, envelopeOf(payload))
    return payload
  })
}

/** The app's dev server, which may call the service and steer the simulator. */
export const appOrigins = ['http://127.0.0.1:3000', 'http://localhost:3000']

// The console's own origin is taken from the port the request came in on, not from its Host header.
function allowedOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  const port = request.socket.localPort
  return [...appOrigins, `http://127.0.0.1:${port}`, `http://localhost:${port}`].includes(origin)
}

const isJsonType = (type: string | undefined): boolean =>
  type !== undefined && /^application\/json\s*(;|$)/i.test(type)

const notJson = Symbol('not JSON')

function jsonBody(body: unknown): unknown {
  if (!isRequestBody(body)) return notJson
  try {
    return JSON.parse(body.raw) as unknown
  } catch {
    return notJson
  }
}

/** What `GET /control/state` answers: everything the console shows. */
export interface ConsoleState extends Overview {
  ticker: { running: boolean }
  faults: readonly Fault[]
  /** The latest requests, in arrival order. */
  requests: LoggedRequest[]
}

export interface ControlContext {
  db: Db
  control: Control
  ticker: TickerSwitch
}

const ok = { ok: true } as const

/** The reset's body: an object, `{}`. */
const readEmpty = (body: unknown): true | string =>
  isRecord(body) || 'the body is a JSON object: {}'

/** The /control/* routes: the console's snapshot and every way of steering the simulator. */
export function registerControlRoutes(app: FastifyInstance, context: ControlContext): void {
  const { db, control, ticker } = context

  app.register(
    async (scope) => {
      // A foreign page may send simple requests without a preflight; its Origin gives it away.
      scope.addHook('onRequest', async (request, reply) => {
        if (!allowedOrigin(request)) {
          return reply.code(403).send({ error: `origin not allowed: ${request.headers.origin}` })
        }
      })

      /**
       * A POST route: the JSON body goes through `read`, whose text is the 400 answer for a body it
       * refuses; `apply` gets what it read and may answer otherwise.
       */
      const post = <T>(
        path: string,
        read: (body: unknown) => T | string,
        apply: (value: T, reply: FastifyReply) => unknown,
      ): void => {
        scope.post(path, async (request, reply) => {
          if (!isJsonType(request.headers['content-type'])) {
            return reply.code(415).send({ error: 'Content-Type must be application/json' })
          }
          const body = jsonBody(request.body)
          if (body === notJson) return reply.code(400).send({ error: 'the body is not JSON' })
          const value = read(body)
          if (typeof value === 'string') return reply.code(400).send({ error: value })
          return apply(value, reply)
        })
      }

      scope.get('/health', async () => ok)

      scope.get('/state', async (): Promise<ConsoleState> => ({
        ticker: { running: ticker.running() },
        faults: control.faults,
        requests: control.requests.map(
          ({ body: _body, contentType: _type, ...entry }): LoggedRequest => entry,
        ),
        ...overview(db),
      }))

      scope.get<{ Querystring: { mobileNumber?: string } }>('/sms', async (request) => ({
        code: lastCode(db, request.query.mobileNumber ?? ''),
      }))

      scope.get('/requests', async () => control.requests)

      scope.delete('/requests', async () => {
        control.clearRequests()
        return ok
      })

      post('/faults', readFault, (spec) => {
        control.addFault(spec)
        return ok
      })

      scope.delete('/faults', async () => {
        control.clearFaults()
        return ok
      })

      post('/status', readStatusChange, (change, reply) => {
        if (!findDevice(db, change.equIMEI)) {
          return reply.code(404).send({ error: 'equIMEI: no such device' })
        }
        changeStatus(db, change.equIMEI, change.status, change.describe)
        return ok
      })

      post('/ticker', readTicker, (running) => {
        ticker.set(running)
        return ok
      })

      post('/reset', readEmpty, () => {
        reseed(db)
        control.clearRequests()
        control.clearFaults()
        return ok
      })
    },
    { prefix: '/control' },
  )
}
