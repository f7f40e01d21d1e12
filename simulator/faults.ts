// Faults injected into the next requests to an operation: a delay, an HTTP status, another body.
import { STATUS_CODES } from 'node:http'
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

/** At most this many faults wait at a time, so that a script gone wild cannot fill the memory. */
export const faultsKept = 100
/** A fault's body: at most this deep and this many bytes as JSON, so the console's state stays small. */
export const bodyDepthMax = 20
export const bodyLengthMax = 8 * 1024

export class Faults {
  private list: Fault[] = []
  private readonly held = new Set<() => void>()

  get waiting(): readonly Fault[] {
    return this.list
  }

  add(spec: FaultSpec): void {
    this.list.push({ ...spec, times: spec.times ?? 1 })
  }

  clear(): void {
    this.list = []
  }

  /** Waits `ms` for a delaying fault, or less when the holds are released. */
  hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = (): void => {
        clearTimeout(timer)
        this.held.delete(release)
        resolve()
      }
      const timer = setTimeout(release, ms)
      this.held.add(release)
    })
  }

  /** Lets every held request go on now, so that a reset or a shutdown waits for none. */
  releaseHeld(): void {
    for (const release of [...this.held]) release()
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

const whole = (minimum: number, maximum: number, errorText: string) => ({
  type: 'integer',
  minimum,
  maximum,
  errorText,
})

/** A fault spec as `POST /control/faults` takes it; what else the body names is dropped. */
export const faultSchema = {
  type: 'object',
  required: ['path'],
  properties: {
    path: {
      type: 'string',
      enum: Object.keys(operations),
      errorText: 'path: one of the service operations, such as /api/Equ/EquStatus',
    },
    status: whole(200, 599, 'status: a whole number 200-599'),
    delayMs: whole(0, 600_000, 'delayMs: 0-600000'),
    times: whole(1, 1000, 'times: 1-1000'),
    body: {
      maxDepth: bodyDepthMax,
      maxJsonBytes: bodyLengthMax,
      errorText: {
        maxDepth: `body: nested at most ${bodyDepthMax} deep`,
        maxJsonBytes: `body: at most ${bodyLengthMax} bytes as JSON`,
      },
    },
  },
  additionalProperties: false,
  errorText: { type: 'a fault is a JSON object' },
}

const htmlPage =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Error</title></head>' +
  '<body><h1>服务器内部错误</h1></body></html>'

/** What a web server answers for an error status: a small page, not the operation's body. */
export function sendErrorPage(reply: FastifyReply, status: number): FastifyReply {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
        `<body><h1>${title}</h1></body></html>`,
    )
}

/** Sends a fault's body in place of the operation's reply. */
export function sendFaultBody(reply: FastifyReply, body: FaultBody): FastifyReply {
  if (body === 'empty') return reply.type('application/json; charset=utf-8').send('')
  if (body === 'html') return reply.type('text/html; charset=utf-8').send(htmlPage)
  if (body === 'broken')
    return reply.type('application/json; charset=utf-8').send('{"code":0,"msg":"操')
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body))
}
