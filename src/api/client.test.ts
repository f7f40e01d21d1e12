/*
 * Checks the HTTP client from both ends: what it sends, and how it settles when a reply, a failure
 * or nothing comes back. Most tests go through the fake backend and read the collected toasts; a
 * few hand the client a `fetch` of their own, to fail in ways of their choosing. The common rule
 * is that `post` completes with a reply or with null and does not reject.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeForm, ServiceClient, type Reply } from './client'
import { createTestService, TEST_BASE_URL } from '@/test-utils/fakeService'

/**
 * The client has no rules per path, so one path serves nearly all the tests.
 */
const PATH = '/api/Equ/EquCheck'

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers()
})

describe('replies', () => {
  // The toast depends on the HTTP status alone: code 1 with status 200 shows nothing, while a 404
  // shows its message and still hands over the body. Text that is not a JSON object becomes an
  // empty body, not a failure.
  it.each([
    {
      what: '2xx with code 1',
      status: 200,
      text: '{"code":1,"msg":"设备离线"}',
      toasts: [],
      body: { code: 1, msg: '设备离线' },
    },
    {
      what: '404 with an envelope',
      status: 404,
      text: '{"code":1,"msg":"no such path"}',
      toasts: ['请求错误,未找到该资源'],
      body: { code: 1, msg: 'no such path' },
    },
    { what: 'unlisted 418', status: 418, text: '{}', toasts: ['连接错误418'], body: {} },
    {
      what: '500 with an HTML page',
      status: 500,
      text: '<html><body>Internal error</body></html>',
      toasts: ['服务器端出错'],
      body: {},
    },
    { what: '401', status: 401, text: '', toasts: ['未授权，请重新登录'], body: {} },
    { what: 'an empty 2xx body', status: 200, text: '', toasts: [], body: {} },
    { what: 'JSON that is a list', status: 200, text: '[{"code":0}]', toasts: [], body: {} },
    { what: 'JSON null', status: 200, text: 'null', toasts: [], body: {} },
    {
      what: 'a 2xx other than 200',
      status: 201,
      text: '{"code":0}',
      toasts: [],
      body: { code: 0 },
    },
  ])('$what: toasts $toasts and passes the reply on', async ({ status, text, toasts, body }) => {
    const t = createTestService()
    t.backend.replyText(PATH, text, status)

    const reply = await t.client.post(PATH, [])

    expect(reply).toEqual({ status, body })
    expect(t.toasts).toEqual(toasts)
  })

  // Status and `code` are judged apart: a caller that looks only at `code` sees success here
  // although a toast was shown.
  it('a code 0 on an error status still reaches the caller, after the toast', async () => {
    const t = createTestService()
    t.backend.reply(PATH, { code: 0 }, 503)

    expect(await t.client.post(PATH, [])).toEqual({ status: 503, body: { code: 0 } })
    expect(t.toasts).toEqual(['服务不可用'])
  })
})

describe('no reply', () => {
  // The second kind of silence ignores the abort signal, so that call can only end because the
  // timer settles it directly.
  it.each([
    ['honours the abort', (t: ReturnType<typeof createTestService>) => t.backend.hang(PATH)],
    [
      'ignores the abort',
      (t: ReturnType<typeof createTestService>) => t.backend.on(PATH, () => new Promise(() => {})),
    ],
  ])('a service that never answers times out at 60000 ms, fetch %s', async (_what, silence) => {
    vi.useFakeTimers()
    const t = createTestService()
    silence(t)
    const settled = vi.fn<(reply: Reply | null) => void>()
    void t.client.post(PATH, []).then(settled)

    // One millisecond short of the limit nothing may have happened; the step of 1 ms below reaches
    // 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    expect(t.toasts).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    // Aborting may also make `fetch` reject, just after the timer has settled the call. That
    // second ending is dropped, so there is one completion and one toast.
    expect(settled).toHaveBeenCalledOnce()
    expect(settled).toHaveBeenCalledWith(null)
    expect(t.toasts).toEqual(['服务器响应超时，请稍后重试'])
  })

  it('clears its time-out timer once answered', async () => {
    vi.useFakeTimers()
    const t = createTestService()
    t.backend.reply(PATH, { code: 0 })

    await t.client.post(PATH, [])

    // A timer left running would hold on to the finished call for up to a minute.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The toast depends on the word "timeout" in the failure's text: "Error: connect timeout" has
  // it, "TypeError: Failed to fetch" does not.
  it.each([
    ['no network', new TypeError('Failed to fetch'), []],
    ['a thrown non-error', 'offline', []],
    [
      'a failure describing a timeout',
      new Error('connect timeout'),
      ['服务器响应超时，请稍后重试'],
    ],
  ])('%s completes with no reply', async (_what, failure, toasts) => {
    const shown: string[] = []
    const client = new ServiceClient({
      baseUrl: TEST_BASE_URL,
      fetch: () => Promise.reject(failure),
      toast: (message) => shown.push(message),
    })

    expect(await client.post(PATH, [])).toBeNull()
    expect(shown).toEqual(toasts)
  })

  it('a fetch that throws synchronously still completes with no reply', async () => {
    const client = new ServiceClient({
      baseUrl: TEST_BASE_URL,
      // Throws instead of returning a rejected promise. The client calls `fetch` inside an async
      // function, which turns the throw into a rejection.
      fetch: () => {
        throw new TypeError('bad input')
      },
      toast: () => {},
    })

    await expect(client.post(PATH, [])).resolves.toBeNull()
  })

  it('an unhandled path of the fake backend is no reply, quietly', async () => {
    const t = createTestService()

    expect(await t.client.post('/api/Equ/Nothing', [])).toBeNull()
    expect(t.toasts).toEqual([])
  })
})

it('two calls in flight receive their own replies, answered in reverse order', async () => {
  const t = createTestService()
  // Holds the calls open until the test answers them, so it can choose the order.
  const calls = t.backend.defer(PATH)
  const first = t.client.post(PATH, [['equIMEI', 'A']])
  const second = t.client.post(PATH, [['equIMEI', 'B']])
  await flushPromises()
  expect(calls.pending).toHaveLength(2)
  const [a, b] = calls.pending

  b?.reply({ code: 0, msg: 'B' })
  expect(await second).toEqual({ status: 200, body: { code: 0, msg: 'B' } })
  a?.reply({ code: 1, msg: 'A' }, 400)
  expect(await first).toEqual({ status: 400, body: { code: 1, msg: 'A' } })
  // Only the reply with status 400 shows a toast; the one with 200 adds none.
  expect(t.toasts).toEqual(['错误请求'])
})

describe('the request', () => {
  it('POSTs exactly one header and the fields in order to base address plus path', async () => {
    const t = createTestService()
    t.backend.reply(PATH, { code: 0 })

    await t.client.post(PATH, [
      ['nickname', '客厅 报警器'],
      ['realname', ''],
      ['birthday', undefined],
      ['address', null],
      ['remark', 'a&b=c+d'],
      ['pageSize', 50],
    ])

    const [request] = t.backend.requests
    expect(request?.url).toBe(`${TEST_BASE_URL}${PATH}`)
    expect(request?.method).toBe('POST')
    // Compares the whole set of headers, so an additional one fails the test.
    expect(request?.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // An empty text is sent as `realname=`, while undefined and null leave no trace. A space
    // becomes `+`, so a real plus sign has to become `%2B`.
    expect(request?.body).toBe(
      'nickname=%E5%AE%A2%E5%8E%85+%E6%8A%A5%E8%AD%A6%E5%99%A8&realname=&remark=a%26b%3Dc%2Bd&pageSize=50',
    )
    expect(request?.fields).toEqual([
      ['nickname', '客厅 报警器'],
      ['realname', ''],
      ['remark', 'a&b=c+d'],
      ['pageSize', '50'],
    ])
  })

  // The number 0 is a value and is sent; a list whose only field has no value encodes to an empty
  // body.
  it.each([
    [[], ''],
    [[['a', undefined]], ''],
    [
      [
        ['a', '1'],
        ['b', 0],
      ],
      'a=1&b=0',
    ],
    [[['名', '值']], '%E5%90%8D=%E5%80%BC'],
  ] as const)('encodeForm(%j) is %j', (fields, body) => {
    expect(encodeForm(fields)).toBe(body)
  })
})
