// Steering the simulator: the /control/* routes that the console and the browser tests share.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { reseed, type Db } from './db'
import { faultSchema, faultsKept, type Fault, type FaultSpec, type Faults } from './faults'
import { mobilePattern } from './form'
import { overview, type Overview } from './overview'
import type { PushEntry, Pushes } from './pushes'
import { findDevice } from './records'
import type { LoggedRequest, RequestLog } from './requestLog'
import { parseJson, refusalOf, unsupportedType } from './schemas'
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

const deviceImei = { type: 'string', errorText: 'equIMEI: text' }

/** An event or push text, counted in characters as the service counts them. */
const eventText = (name: string) => ({
  type: 'string',
  maxLength: eventTextMax,
  errorText: { type: `${name}: text`, maxLength: `${name}: at most ${eventTextMax} characters` },
})

const statusChange = {
  type: 'object',
  required: ['equIMEI', 'status'],
  properties: {
    equIMEI: deviceImei,
    status: { type: 'integer', minimum: 0, maximum: 99, errorText: 'status: a whole number 0-99' },
    describe: eventText('describe'),
  },
  additionalProperties: false,
  errorText: { type: 'a status change is a JSON object' },
}

const push = {
  type: 'object',
  required: ['equIMEI'],
  properties: { equIMEI: deviceImei, text: eventText('text') },
  additionalProperties: false,
  errorText: { type: 'a push is a JSON object' },
}

const runningRule = 'running: true or false'

const tickerSwitch = {
  type: 'object',
  required: ['running'],
  properties: { running: { type: 'boolean', errorText: runningRule } },
  errorText: runningRule,
}

/** The reset's body: an object, `{}`. */
const empty = { type: 'object', errorText: 'the body is a JSON object: {}' }

const mobileNumberRule = 'mobileNumber: eleven digits, "+86" in front or not'

/** A number in either form the service takes. */
const mobileNumberOnly = {
  type: 'object',
  required: ['mobileNumber'],
  properties: {
    mobileNumber: { type: 'string', pattern: mobilePattern.source, errorText: mobileNumberRule },
  },
  errorText: mobileNumberRule,
}

// A number the schema let through, as the eleven digits that key its codes.
const national = (mobileNumber: string): string => mobileNumber.slice(-11)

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

/** The /control/* routes: the console's snapshot and every way of steering the simulator. */
export function registerControlRoutes(app: FastifyInstance, context: ControlContext): void {
  const { db, requests, faults, pushes, ticker } = context

  app.register(
    async (scope) => {
      // A foreign page may send simple requests without a preflight; its Origin gives it away.
      // The POSTs take JSON alone, also one that sends no body and no type (no parser sees it).
      scope.addHook('onRequest', async (request, reply) => {
        if (!allowedOrigin(request)) {
          return reply.code(403).send({ error: `origin not allowed: ${request.headers.origin}` })
        }
        const untyped = request.headers['content-type'] === undefined
        if (request.method === 'POST' && untyped && !request.is404) {
          return reply.code(unsupportedType.status).send({ error: unsupportedType.error })
        }
      })

      // JSON only: any other type is refused before a route sees it.
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson)

      // Errors of this scope answer in its own form: the status they stand for, with { error }.
      scope.setErrorHandler(async (error: FastifyError, _request, reply) => {
        const { status, error: text } = refusalOf(error)
        return reply.code(status).send({ error: text })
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

      scope.get<{ Querystring: { mobileNumber: string } }>(
        '/sms',
        { schema: { querystring: mobileNumberOnly } },
        async (request) => ({ code: lastCode(db, national(request.query.mobileNumber)) }),
      )

      // The browser tests sign in many times a minute; a number's SMS limits would refuse them.
      if (context.test) {
        scope.post<{ Body: { mobileNumber: string } }>(
          '/sms',
          { schema: { body: mobileNumberOnly } },
          async (request) => ({ code: issueCode(db, national(request.body.mobileNumber), false) }),
        )
      }

      scope.get('/requests', async () => requests.requests)

      scope.delete('/requests', async () => {
        requests.clear()
        return ok
      })

      scope.post<{ Body: FaultSpec }>(
        '/faults',
        { schema: { body: faultSchema } },
        async (request, reply) => {
          if (faults.waiting.length >= faultsKept) {
            return reply
              .code(400)
              .send({ error: `at most ${faultsKept} faults wait at a time; clear them first` })
          }
          faults.add(request.body)
          return ok
        },
      )

      scope.delete('/faults', async () => {
        faults.clear()
        return ok
      })

      scope.post<{ Body: StatusRequest }>(
        '/status',
        { schema: { body: statusChange } },
        async (request, reply) => {
          const change = request.body
          if (!findDevice(db, change.equIMEI)) {
            return reply.code(404).send({ error: 'equIMEI: no such device' })
          }
          context.setStatus(change.equIMEI, change.status, change.describe)
          return ok
        },
      )

      scope.post<{ Body: PushRequest }>(
        '/push',
        { schema: { body: push } },
        async (request, reply) => {
          const entry = pushes.send(request.body.equIMEI, request.body.text)
          if (!entry) return reply.code(404).send({ error: 'equIMEI: no such device' })
          return { ok: true, push: entry }
        },
      )

      scope.post<{ Body: { running: boolean } }>(
        '/ticker',
        { schema: { body: tickerSwitch } },
        async (request) => {
          ticker.set(request.body.running)
          return ok
        },
      )

      scope.post('/reset', { schema: { body: empty } }, async () => {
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
