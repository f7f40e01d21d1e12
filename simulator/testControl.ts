// Test mode: the request log, injected faults, and the /__test/* routes that steer them.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { reseed, type Db } from './db'
import { isRequestBody } from './form'
import { changeStatus, findDevice } from './records'
import { lastCode } from './sms'

export interface RequestRecord {
  path: string
  contentType: string
  /** The raw body text, as it arrived. */
  body: string
}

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

interface StatusChange {
  equIMEI: string
  status: number
  describe?: string
}

interface Fault extends FaultSpec {
  times: number
}

export class TestControl {
  readonly requests: RequestRecord[] = []
  private faults: Fault[] = []

  record(entry: RequestRecord): void {
    this.requests.push(entry)
  }

  clearRequests(): void {
    this.requests.length = 0
  }

  addFault(spec: FaultSpec): void {
    this.faults.push({ ...spec, times: spec.times ?? 1 })
  }

  clearFaults(): void {
    this.faults = []
  }

  /** The fault for the next request to `path`, used up once per request. */
  takeFault(path: string): FaultSpec | undefined {
    const fault = this.faults.find((entry) => entry.path === path)
    if (!fault) return undefined
    fault.times -= 1
    if (fault.times <= 0) this.faults = this.faults.filter((entry) => entry !== fault)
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
  if (typeof path !== 'string' || !path.startsWith('/'))
    return 'path: a path such as /api/Equ/EquStatus'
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

const htmlPage =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Error</title></head>' +
  '<body><h1>服务器内部错误</h1></body></html>'

/** Sends a fault's body in place of the operation's reply. */
export function sendFaultBody(reply: FastifyReply, body: FaultBody): FastifyReply {
  if (body === 'empty') return reply.type('application/json; charset=utf-8').send('')
  if (body === 'html') return reply.type('text/html; charset=utf-8').send(htmlPage)
  if (body === 'broken')
    return reply.type('application/json; charset=utf-8').send('{"code":0,"msg":"操')
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body))
}

function jsonBody(body: unknown): unknown {
  if (!isRequestBody(body)) return undefined
  try {
    return JSON.parse(body.raw) as unknown
  } catch {
    return undefined
  }
}

export function registerTestRoutes(app: FastifyInstance, db: Db, control: TestControl): void {
  app.get('/__test/health', async () => ({ ok: true }))

  app.get<{ Querystring: { mobileNumber?: string } }>('/__test/sms', async (request) => ({
    code: lastCode(db, request.query.mobileNumber ?? ''),
  }))

  app.get('/__test/requests', async () => control.requests)

  app.delete('/__test/requests', async () => {
    control.clearRequests()
    return { ok: true }
  })

  app.post('/__test/faults', async (request, reply) => {
    const spec = readFault(jsonBody(request.body))
    if (typeof spec === 'string') return reply.code(400).send({ error: spec })
    control.addFault(spec)
    return { ok: true }
  })

  app.delete('/__test/faults', async () => {
    control.clearFaults()
    return { ok: true }
  })

  app.post('/__test/status', async (request, reply) => {
    const change = readStatusChange(jsonBody(request.body))
    if (typeof change === 'string') return reply.code(400).send({ error: change })
    if (!findDevice(db, change.equIMEI)) return reply.code(404).send({ error: 'unknown equIMEI' })
    changeStatus(db, change.equIMEI, change.status, change.describe)
    return { ok: true }
  })

  app.post('/__test/reset', async () => {
    reseed(db)
    control.clearRequests()
    control.clearFaults()
    return { ok: true }
  })
}
