import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { openDatabase } from './db'
import { FormFields, Refusal, isRequestBody, parseForm, type RequestBody } from './form'
import { operations, type Operation, type OperationContext } from './operations'
import { privacyPage } from './privacy'
import { TestControl, registerTestRoutes, sendFaultBody } from './testControl'
import { startTicker } from './ticker'

export interface SimulatorOptions {
  /** A file path (its folder is created) or ":memory:". */
  dbPath: string
  /** Enables the /__test/* routes and stops the devices from changing state by themselves. */
  test: boolean
  /** Where console lines go, such as the SMS codes sent; console.log when left out. */
  log?: (line: string) => void
}

const appOrigins = ['http://127.0.0.1:3000', 'http://localhost:3000']

interface Envelope {
  code: number
  msg: string
  data: unknown
  [field: string]: unknown
}

const refusal = (msg: string): Envelope => ({ code: 1, msg, data: null })

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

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

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0] ?? request.url

/** The monitoring-service simulator, not yet listening. */
export function createSimulator(options: SimulatorOptions): FastifyInstance {
  const log = options.log ?? ((line: string) => console.log(line))
  const db = openDatabase(options.dbPath)
  const context: OperationContext = { db, log }
  const control = options.test ? new TestControl() : undefined
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 })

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

  app.register(cors, {
    origin: appOrigins,
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
  })

  const isServiceCall = (request: FastifyRequest): boolean =>
    request.method === 'POST' && pathOf(request).startsWith('/api/')

  if (control) {
    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isServiceCall(request)) return
      const path = pathOf(request)
      control.record({
        path,
        contentType: request.headers['content-type'] ?? '',
        body: isRequestBody(request.body) ? request.body.raw : '',
      })
      const fault = control.takeFault(path)
      if (!fault) return
      if (fault.delayMs) await sleep(fault.delayMs)
      if (fault.status) reply.code(fault.status)
      if (fault.body !== undefined) return sendFaultBody(reply, fault.body)
    })
    registerTestRoutes(app, db, control)
  }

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

  if (!options.test) {
    let stop: (() => void) | undefined
    app.addHook('onListen', async () => {
      stop = startTicker(db, { log })
    })
    app.addHook('onClose', async () => stop?.())
  }
  app.addHook('onClose', async () => {
    db.close()
  })

  return app
}
