// The log of service requests with their replies, and the hooks that keep it and apply the faults.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendErrorPage, sendFaultBody, type Faults } from './faults'
import { isRecord } from './schemas'
import { isRequestBody } from './form'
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

/** The console keeps this many of the latest requests. */
export const requestsKept = 200

export class RequestLog {
  private log: RequestRecord[] = []
  private lastId = 0

  get requests(): readonly RequestRecord[] {
    return this.log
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

  clear(): void {
    this.log = []
  }
}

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

/**
 * The route a request went to, as the router matched it ("/api/Equ/%45quPicker" is EquPicker);
 * the path as it came for one that matched none.
 */
export const routeOf = (request: FastifyRequest): string =>
  request.routeOptions.url ?? pathOf(request)

/** Logs every service request with its reply, and applies the faults waiting for it. */
export function watchServiceCalls(app: FastifyInstance, log: RequestLog, faults: Faults): void {
  const entries = new WeakMap<FastifyRequest, RequestRecord>()
  const isServiceCall = (request: FastifyRequest): boolean =>
    request.method === 'POST' && routeOf(request).startsWith('/api/')

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isServiceCall(request)) return
    const path = routeOf(request)
    const body = isRequestBody(request.body) ? request.body : undefined
    const fields = body?.kind === 'form' ? body.fields : undefined
    const entry = log.record({
      path,
      contentType: request.headers['content-type'] ?? '',
      body: body?.raw ?? '',
      mobileNumber: fields?.get('mobileNumber') ?? fields?.get('phoneNo') ?? '',
      equIMEI: fields?.get('equIMEI') ?? '',
    })
    entries.set(request, entry)
    const fault = faults.take(path)
    if (!fault) return
    if (fault.delayMs) await faults.hold(fault.delayMs)
    if (fault.status) reply.code(fault.status)
    if (fault.body !== undefined) return sendFaultBody(reply, fault.body)
    if (fault.status !== undefined && fault.status >= 400) return sendErrorPage(reply, fault.status)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = entries.get(request)
    if (entry) Object.assign(entry, { status: reply.statusCode }, envelopeOf(payload))
    return payload
  })
}
