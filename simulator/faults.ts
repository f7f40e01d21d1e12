// Faults injected into the next requests to an operation: a delay, an HTTP status, another body.
import type { FastifyReply } from 'fastify'
import { operations } from './operations'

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

export class Faults {
  private list: Fault[] = []

  get waiting(): readonly Fault[] {
    return this.list
  }

  add(spec: FaultSpec): void {
    this.list.push({ ...spec, times: spec.times ?? 1 })
  }

  clear(): void {
    this.list = []
  }

  /** The fault for the next request to `path`, used up once per request. */
  take(path: string): FaultSpec | undefined {
    const fault = this.list.find((entry) => entry.path === path)
    if (!fault) return undefined
    fault.times -= 1
    if (fault.times <= 0) this.list = this.list.filter((entry) => entry !== fault)
    return fault
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

/** Checks a fault spec; the text names what is wrong. */
export function readFault(value: unknown): FaultSpec | string {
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
