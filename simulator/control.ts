// Steering the simulator: the /control/* routes that the console and the browser tests share.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { reseed, type Db } from './db'
import { faultsKept, isRecord, isWhole, readFault, type Fault, type Faults } from './faults'
import { isRequestBody, nationalNumber } from './form'
import { overview, type Overview } from './overview'
import type { PushEntry, Pushes } from './pushes'
import { findDevice } from './records'
import type { LoggedRequest, RequestLog } from './requestLog'
import { issueCode, lastCode } from './sms'
import { readShellOrigins } from '../native/scripts/shell-origins.mjs'

// The console's script takes the shapes of what it shows and sends from here.
export type { Fault, FaultSpec } from './faults'

interface StatusRequest {
  equIMEI: string
  status: number
  describe?: string
}

interface PushRequest {
  equIMEI: string
  text?: string
}

/** Devices changing state by themselves, which the console can pause. */
export interface TickerSwitch {
  running(): boolean
  set(running: boolean): void
}

/** Longest event or push text taken, as the service's own texts go. */
export const eventTextMax = 100

const isLongText = (text: string): boolean => [...text].length > eventTextMax

function readStatusChange(value: unknown): StatusRequest | string {
  if (!isRecord(value)) return 'a status change is a JSON object'
  const { equIMEI, status, describe } = value
  if (typeof equIMEI !== 'string') return 'equIMEI: text'
  if (!isWhole(status, 0, 99)) return 'status: a whole number 0-99'
  if (describe !== undefined && typeof describe !== 'string') return 'describe: text'
  if (describe !== undefined && isLongText(describe)) {
    return `describe: at most ${eventTextMax} characters`
  }
  return describe === undefined ? { equIMEI, status } : { equIMEI, status, describe }
}

function readPush(value: unknown): PushRequest | string {
  if (!isRecord(value)) return 'a push is a JSON object'
  const { equIMEI, text } = value
  if (typeof equIMEI !== 'string') return 'equIMEI: text'
  if (text !== undefined && typeof text !== 'string') return 'text: text'
  if (text !== undefined && isLongText(text)) return `text: at most ${eventTextMax} characters`
  return text === undefined ? { equIMEI } : { equIMEI, text }
}

function readTicker(value: unknown): boolean | string {
  if (!isRecord(value) || typeof value.running !== 'boolean') return 'running: true or false'
  return value.running
}

/**
 * The app's dev server, which may call the service and send to the control routes: `npm start`,
 * the browser tests and the benchmark all serve the app there.
 */
export const appOrigins = ['http://127.0.0.1:3000', 'http://localhost:3000']

/** Where the app may call the service from: the dev server, and the phone shells' own origins. */
export const serviceOrigins: readonly string[] = [
  ...appOrigins,
  ...Object.values(readShellOrigins()),
]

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
  /** The latest pushes, in the order sent. */
  pushes: readonly PushEntry[]
}

export interface ControlContext {
  db: Db
  requests: RequestLog
  faults: Faults
  pushes: Pushes
  ticker: TickerSwitch
  /** Moves a device to a state, with what follows from it (pushes). */
  setStatus(equIMEI: string, status: number, describe?: string): void
  /** Test mode: codes can be handed out here without an SMS. */
  test: boolean
}

const ok = { ok: true } as const

const mobileNumberRule = 'mobileNumber: eleven digits, "+86" in front or not'

// A number in either form the service takes, read as the eleven digits that key its codes.
function readMobileNumber(value: unknown): { mobileNumber: string } | string {
  const given = isRecord(value) ? value.mobileNumber : undefined
  const mobileNumber = typeof given === 'string' ? nationalNumber(given) : undefined
  return mobileNumber === undefined ? mobileNumberRule : { mobileNumber }
}

/** The reset's body: an object, `{}`. */
const readEmpty = (body: unknown): true | string =>
  isRecord(body) || 'the body is a JSON object: {}'

/** The /control/* routes: the console's snapshot and every way of steering the simulator. */
export function registerControlRoutes(app: FastifyInstance, context: ControlContext): void {
  const { db, requests, faults, pushes, ticker } = context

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

      // Errors of this scope answer in its own form: the status they stand for, with { error }.
      scope.setErrorHandler(async (error: FastifyError, _request, reply) => {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          return reply.code(413).send({ error: 'the body is larger than 64 KB' })
        }
        if (error.validation) return reply.code(400).send({ error: error.message })
        return reply.code(500).send({ error: 'the simulator could not do that' })
      })
      scope.setNotFoundHandler(async (request, reply) =>
        reply.code(404).send({ error: `no such control route: ${request.method} ${request.url}` }),
      )

      scope.get('/health', async () => ok)

      scope.get('/state', async (): Promise<ConsoleState> => ({
        ticker: { running: ticker.running() },
        faults: faults.waiting,
        requests: requests.requests.map(
          ({ body: _body, contentType: _type, ...entry }): LoggedRequest => entry,
        ),
        pushes: pushes.entries,
        ...overview(db),
      }))

      scope.get('/sms', async (request, reply) => {
        const query = readMobileNumber(request.query)
        if (typeof query === 'string') return reply.code(400).send({ error: query })
        return { code: lastCode(db, query.mobileNumber) }
      })

      // The browser tests sign in many times a minute; a number's SMS limits would refuse them.
      if (context.test) {
        post('/sms', readMobileNumber, ({ mobileNumber }) => ({
          code: issueCode(db, mobileNumber, false),
        }))
      }

      scope.get('/requests', async () => requests.requests)

      scope.delete('/requests', async () => {
        requests.clear()
        return ok
      })

      post('/faults', readFault, (spec, reply) => {
        if (faults.waiting.length >= faultsKept) {
          return reply
            .code(400)
            .send({ error: `at most ${faultsKept} faults wait at a time; clear them first` })
        }
        faults.add(spec)
        return ok
      })

      scope.delete('/faults', async () => {
        faults.clear()
        return ok
      })

      post('/status', readStatusChange, (change, reply) => {
        if (!findDevice(db, change.equIMEI)) {
          return reply.code(404).send({ error: 'equIMEI: no such device' })
        }
        context.setStatus(change.equIMEI, change.status, change.describe)
        return ok
      })

      post('/push', readPush, (push, reply) => {
        const entry = pushes.send(push.equIMEI, push.text)
        if (!entry) return reply.code(404).send({ error: 'equIMEI: no such device' })
        return { ok: true, push: entry }
      })

      post('/ticker', readTicker, (running) => {
        ticker.set(running)
        return ok
      })

      post('/reset', readEmpty, () => {
        reseed(db)
        requests.clear()
        faults.clear()
        faults.releaseHeld()
        pushes.clear()
        pushes.endStreams()
        return ok
      })
    },
    { prefix: '/control' },
  )
}
