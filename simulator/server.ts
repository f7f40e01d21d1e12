import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { openDatabase } from './db'
import { FormFields, Refusal, isRequestBody, parseForm, type RequestBody } from './form'
import { operations, type Operation, type OperationContext } from './operations'
import { privacyPage } from './privacy'
import { consolePage } from './consolePage'
import { registerControlRoutes, serviceOrigins, type TickerSwitch } from './control'
import { Faults } from './faults'
import { Pushes, registerPushStream } from './pushes'
import { schemaOptions } from './schemas'
import { changeStatus } from './records'
import { RequestLog, pathOf, watchServiceCalls } from './requestLog'
import { smsLimits } from './sms'
import { startTicker } from './ticker'

export interface SimulatorOptions {
  /** A file path (its folder is created) or ":memory:". */
  dbPath: string
  /** Starts with the devices kept still (the console can set them changing by themselves). */
  test: boolean
  /** Where console lines go, such as the SMS codes sent; console.log when left out. */
  log?: (line: string) => void
  /** How long a request may take to arrive; `requestTimeoutMs` when left out (tests shorten it). */
  requestTimeoutMs?: number
}

interface Envelope {
  code: number
  msg: string
  data: unknown
  [field: string]: unknown
}

const refusal = (msg: string): Envelope => ({ code: 1, msg, data: null })

/**
 * A request sent to the simulator by its own address, under one Host header: a page on another
 * name is refused, and so is a request that names two hosts (Node would read the first alone).
 */
function ownHost(request: FastifyRequest): boolean {
  const hosts = request.raw.rawHeaders.filter(
    (name, index) => index % 2 === 0 && name.toLowerCase() === 'host',
  )
  const host = request.headers.host?.toLowerCase()
  const port = request.socket.localPort
  return hosts.length === 1 && (host === `127.0.0.1:${port}` || host === `localhost:${port}`)
}

/** Whether a request goes under a path; a preflight's catch-all route names no path. */
function goesUnder(request: FastifyRequest, prefix: string): boolean {
  const route = request.routeOptions.url
  if (route !== undefined && route !== '*') return route.startsWith(prefix)
  let path = pathOf(request)
  try {
    path = decodeURIComponent(path)
  } catch {
    // not a path the router would take apart either
  }
  return path.startsWith(prefix)
}

/** A client that sends its request this slowly is cut off, so no connection is held for ever. */
export const requestTimeoutMs = 30_000
/**
 * Node looks for requests past their time only now and then: every thirtieth of the limit, so
 * that a held request ends by 31 s (Node's own interval is 30 s, which made it up to 60 s).
 */
export const timeoutChecksPerLimit = 30
/** Once closing starts, connections still open (a request dripping in, a stream) get this long. */
export const closeGraceMs = 2_000

function answer(operation: Operation, body: unknown, context: OperationContext): Envelope {
  if (!isRequestBody(body) || body.kind !== 'form') {
    return refusal('请求格式错误：需要 application/x-www-form-urlencoded')
  }
  try {
    const { msg, data, extra } = operation(new FormFields(body.fields), context)
    return { code: 0, msg, ...extra, data }
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.message)
    throw error
  }
}

/** The monitoring-service simulator, not yet listening. */
export function createSimulator(options: SimulatorOptions): FastifyInstance {
  const log = options.log ?? ((line: string) => console.log(line))
  const db = openDatabase(options.dbPath)
  const context: OperationContext = { db, log, sms: smsLimits() }
  const requests = new RequestLog()
  const faults = new Faults()
  const pushes = new Pushes(db)
  const requestTimeout = options.requestTimeoutMs ?? requestTimeoutMs
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    ajv: schemaOptions,
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.ceil(requestTimeout / timeoutChecksPerLimit),
    },
  })

  app.addHook('onRequest', async (request, reply) => {
    // DNS rebinding: a page on a name that resolves to 127.0.0.1 sends its own name as Host.
    if (!ownHost(request)) return reply.code(403).send({ error: 'Host not allowed' })
    // A page elsewhere may post a form here without a preflight (the browser only keeps it from
    // reading the reply): its Origin gives it away. The phone's WebView sends the app's own; a
    // client without one (curl, a script) is no page.
    const origin = request.headers.origin
    if (origin !== undefined && goesUnder(request, '/api/') && !serviceOrigins.includes(origin)) {
      return reply.code(403).send({ error: `origin not allowed: ${origin}` })
    }
  })

  // One parser for forms and one that keeps any other body as text, so nothing gets a 415.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, raw, done) => done(null, parseForm(String(raw))),
  )
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, raw, done) => {
    const body: RequestBody = { kind: 'other', raw: String(raw) }
    done(null, body)
  })

  // The app reads the service's replies and its pushes; nothing on another origin reads the
  // control routes (the console is on the simulator's own).
  app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: goesUnder(request, '/control/') ? false : [...serviceOrigins],
        methods: ['POST'],
        allowedHeaders: ['Content-Type'],
      }),
  })

  const setStatus = (equIMEI: string, status: number, describe?: string): void => {
    const change = changeStatus(db, equIMEI, status, describe)
    if (change) pushes.statusChanged(change)
  }

  let stopTicker: (() => void) | undefined
  const ticker: TickerSwitch = {
    running: () => stopTicker !== undefined,
    set(running) {
      if (running && !stopTicker) {
        stopTicker = startTicker(db, { log, onChange: (change) => pushes.statusChanged(change) })
      }
      if (!running && stopTicker) {
        stopTicker()
        stopTicker = undefined
      }
    },
  }

  watchServiceCalls(app, requests, faults)
  registerControlRoutes(app, {
    db,
    requests,
    faults,
    pushes,
    ticker,
    setStatus,
    test: options.test,
  })
  registerPushStream(app, pushes)
  consolePage(app)

  for (const [path, operation] of Object.entries(operations)) {
    app.post(path, async (request) => answer(operation, request.body, context))
  }

  app.get('/yszc/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyPage),
  )
  app.get('/yszc', async (_request, reply) => reply.redirect('/yszc/'))

  app.setNotFoundHandler(async () => refusal('接口不存在'))

  // A refusal, never a stack trace or a 500.
  app.setErrorHandler(async (error, request, reply) => {
    const code = (error as { code?: unknown }).code
    log(
      `[error] ${request.method} ${pathOf(request)}: ${(error as Error).message ?? String(error)}`,
    )
    const msg = code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '服务暂时无法处理该请求'
    return reply.code(200).type('application/json; charset=utf-8').send(refusal(msg))
  })

  app.addHook('onListen', async () => ticker.set(!options.test))
  // Held replies and open streams would keep the server from closing, and so would a client
  // still sending its request: once closing starts, Node checks no request's time any more.
  let cutOff: ReturnType<typeof setTimeout> | undefined
  app.addHook('preClose', async () => {
    faults.releaseHeld()
    pushes.endStreams()
    cutOff = setTimeout(() => app.server.closeAllConnections(), closeGraceMs)
  })
  app.addHook('onClose', async () => {
    clearTimeout(cutOff)
    ticker.set(false)
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  return app
}
