// A fake monitoring service behind a fake `fetch`, for tests of the client and of every screen.
//
//   const { service, backend, toasts } = createTestService()
//   backend.reply('/api/Equ/EquStatus', { code: 0, status: 1, data: [] })   // every call, JSON
//   backend.replyText('/api/Equ/EquCheck', '<html></html>', 500)            // raw body
//   backend.fail('/api/Equ/EquPicker')                                      // no network
//   backend.hang('/api/Equ/EquStatus')                                      // never answers
//   const calls = backend.defer('/api/Account/UserLogin')                   // answer later:
//   ...; calls.pending[0]?.reply({ code: 0, data: {} }); await flushPromises()
//   backend.on(path, (request) => answer)                                   // anything else
//   expect(backend.last('/api/Equ/EquAuth')?.body).toBe('equIMEI=1&phoneNo=2')
//
// A path without a handler answers like a missing network (no reply, no toast), so a test only
// sets up the calls it cares about. `toasts` collects the client's own messages.
import { ServiceClient } from '@/api/client'
import { createService, type Service } from '@/api/service'

export interface RecordedRequest {
  path: string
  url: string
  method: string
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The body exactly as sent. */
  body: string
  /** The body decoded, in the order sent. */
  fields: Array<[name: string, value: string]>
}

export type Answer =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { networkError: true }
  /** Never settles on its own; rejects like a real fetch once the request is aborted. */
  | { hang: true }

export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>

export interface PendingCall {
  request: RecordedRequest
  reply(json: unknown, status?: number): void
  replyText(text: string, status?: number): void
  fail(): void
}

export interface DeferredCalls {
  /** Calls not answered yet, oldest first; answering one takes it out. */
  readonly pending: PendingCall[]
}

export const TEST_BASE_URL = 'http://service.test'

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError')
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input
  return input instanceof URL ? input.href : input.url
}

function respond(answer: Answer, signal: AbortSignal | null | undefined): Promise<Response> {
  if ('networkError' in answer) return Promise.reject(new TypeError('Failed to fetch'))
  if ('hang' in answer) {
    return new Promise((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(abortError()))
    })
  }
  const text = 'json' in answer ? JSON.stringify(answer.json) : answer.text
  return Promise.resolve(new Response(text, { status: answer.status ?? 200 }))
}

export function createFakeBackend() {
  const handlers = new Map<string, Handler>()
  const requests: RecordedRequest[] = []

  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = requestUrl(input)
    const request: RecordedRequest = {
      path: new URL(url).pathname,
      url,
      method: init?.method ?? 'GET',
      headers: Object.fromEntries(
        [...new Headers(init?.headers).entries()].map(([name, value]) => [
          name.toLowerCase(),
          value,
        ]),
      ),
      body: typeof init?.body === 'string' ? init.body : '',
      fields: [],
    }
    request.fields = [...new URLSearchParams(request.body)]
    requests.push(request)
    const signal = init?.signal
    if (signal?.aborted) throw abortError()
    const handler = handlers.get(request.path)
    const answer: Answer = handler ? await handler(request) : { networkError: true }
    return respond(answer, signal)
  }

  return {
    fetch,
    /** Every request in the order sent. */
    requests,
    on(path: string, handler: Handler): void {
      handlers.set(path, handler)
    },
    reply(path: string, json: unknown, status = 200): void {
      handlers.set(path, () => ({ json, status }))
    },
    replyText(path: string, text: string, status = 200): void {
      handlers.set(path, () => ({ text, status }))
    },
    fail(path: string): void {
      handlers.set(path, () => ({ networkError: true }))
    },
    hang(path: string): void {
      handlers.set(path, () => ({ hang: true }))
    },
    defer(path: string): DeferredCalls {
      const calls: DeferredCalls = { pending: [] }
      handlers.set(
        path,
        (request) =>
          new Promise<Answer>((resolve) => {
            const answer = (value: Answer) => {
              const index = calls.pending.indexOf(call)
              if (index >= 0) calls.pending.splice(index, 1)
              resolve(value)
            }
            const call: PendingCall = {
              request,
              reply: (json, status = 200) => answer({ json, status }),
              replyText: (text, status = 200) => answer({ text, status }),
              fail: () => answer({ networkError: true }),
            }
            calls.pending.push(call)
          }),
      )
      return calls
    },
    /** Requests sent to one path, in order. */
    to(path: string): RecordedRequest[] {
      return requests.filter((request) => request.path === path)
    },
    last(path: string): RecordedRequest | undefined {
      return requests.filter((request) => request.path === path).at(-1)
    },
  }
}

export type FakeBackend = ReturnType<typeof createFakeBackend>

export interface TestService {
  service: Service
  client: ServiceClient
  backend: FakeBackend
  /** The client's toasts, in the order shown. */
  toasts: string[]
}

export function createTestService(backend: FakeBackend = createFakeBackend()): TestService {
  const toasts: string[] = []
  const client = new ServiceClient({
    baseUrl: TEST_BASE_URL,
    fetch: backend.fetch,
    toast: (message) => toasts.push(message),
  })
  return { service: createService(client), client, backend, toasts }
}
