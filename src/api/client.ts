// The one HTTP client of the app: base address, header, time-out and the status toasts live here,
// so a screen only ever sees a reply (whatever the HTTP status) or no reply.

/** The envelope of every reply. Success is `code` 0 or "0" (see `isSuccess` in service.ts). */
export interface ServiceReply {
  code?: unknown
  msg?: unknown
  data?: unknown
  [field: string]: unknown
}

/** A field's value; null or undefined means the field has no value and is left out of the body. */
export type FieldValue = string | number | null | undefined
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>

export interface Reply<B extends ServiceReply = ServiceReply> {
  status: number
  body: B
}

export interface ServiceClientOptions {
  /** Scheme, host and port; each path ("/api/...") is appended directly. */
  baseUrl: string
  fetch: typeof fetch
  /** Where the client's own messages go (the app's plain toast). */
  toast: (message: string) => void
}

export const REQUEST_TIMEOUT_MS = 60000

const TIMEOUT_MESSAGE = '服务器响应超时，请稍后重试'

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '错误请求',
  401: '未授权，请重新登录',
  403: '拒绝访问',
  404: '请求错误,未找到该资源',
  405: '请求方法未允许',
  408: '请求超时',
  500: '服务器端出错',
  501: '网络未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'http版本不支持该请求',
}

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? `连接错误${status}`
}

/** Form-encodes the fields in their order; fields without a value are left out. */
export function encodeForm(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [name, value] of fields) {
    if (value === null || value === undefined) continue
    params.append(name, typeof value === 'number' ? String(value) : value)
  }
  return params.toString()
}

/**
 * A record is a plain object; anything else (null, a list, a text) is no record. The service's
 * reading rules build on it; it lives here because the envelope is the first record read.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An empty or non-JSON body, or JSON that is not an object, carries no envelope fields. */
function decodeBody(text: string): ServiceReply {
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text()
  } catch {
    // The status arrived but the body broke off: still a reply, just without envelope fields.
    return ''
  }
}

function describe(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure)
}

export class ServiceClient {
  private readonly toast: (message: string) => void

  constructor(private readonly options: ServiceClientOptions) {
    this.toast = options.toast
  }

  /** Completes exactly once: with the reply, or with null when no response arrived. Never rejects. */
  post(path: string, fields: Fields): Promise<Reply | null> {
    return new Promise<Reply | null>((resolve) => {
      const controller = new AbortController()
      let done = false
      const finish = (reply: Reply | null, failure?: string) => {
        if (done) return
        done = true
        clearTimeout(timer)
        if (reply && (reply.status < 200 || reply.status > 299))
          this.toast(statusMessage(reply.status))
        if (!reply && failure?.includes('timeout')) this.toast(TIMEOUT_MESSAGE)
        resolve(reply)
      }
      // Settles the call itself rather than trusting fetch to reject on abort.
      const timer = setTimeout(() => {
        const failure = `timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`
        controller.abort(new Error(failure))
        finish(null, failure)
      }, REQUEST_TIMEOUT_MS)

      const exchange = async (): Promise<Reply> => {
        // Called unbound: the platform's fetch refuses any other `this`.
        const { fetch, baseUrl } = this.options
        const response = await fetch(baseUrl + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: encodeForm(fields),
          signal: controller.signal,
        })
        return { status: response.status, body: decodeBody(await readText(response)) }
      }
      exchange().then(
        (reply) => finish(reply),
        (failure: unknown) => finish(null, describe(failure)),
      )
    })
  }
}
