/*
 * Checks the path of a state reply from the network to the panels, and the control requests going
 * the other way. The first group hands readState parsed values directly and compares either the
 * state it returns or the one-line text saying where the reply went wrong. The second group
 * replaces the global fetch, so that fetchState and sendControl run against canned answers. Cases
 * start from a reply built by stateReply() and alter it, so the expected text points at the
 * altered field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchState, sendControl } from './calls.js'
import { readState } from './state.js'
import { kitchen, stateReply } from './testState'

type Reply = ReturnType<typeof stateReply>

describe('reading the state reply', () => {
  it('keeps what the panels draw and drops the rest', () => {
    const reply = stateReply()
    // Unknown fields are added at three depths: on the reply, on each device and on each share.
    // The reader copies only the keys of its shapes, so all three must be gone from the result.
    const more = {
      ...reply,
      extra: 'x',
      devices: reply.devices.map((device) => ({
        ...device,
        installer: '张师傅',
        sharedWith: device.sharedWith.map((auth) => ({ ...auth, authTime: '2025-05-01 08:00:00' })),
      })),
    }
    expect(readState(more)).toEqual(stateReply())
  })

  it('reads a reply without pushes as one with none', () => {
    // Typed as partial because TypeScript allows delete only on an optional property. With the key
    // gone, the reader supplies an empty list instead of refusing the reply.
    const older: Partial<Reply> = stateReply()
    delete older.pushes
    expect(readState(older)).toMatchObject({ pushes: [] })
  })

  // The expected text is the path to the field, a colon and what was wanted there. A status of "1"
  // on the second device is reached through devices, [1] and .status, which gives
  // "devices[1].status: a whole number". At the top the path is empty and "the reply" stands in.
  // Fields are read in the order of the shape and the first misfit ends the reading, which is why
  // an error envelope is refused at ticker.
  it.each<[string, (reply: Reply) => unknown, string]>([
    ['no object', () => null, 'the reply: an object'],
    ['a list', () => [], 'the reply: an object'],
    ['an error envelope', () => ({ code: 1, msg: '服务器内部错误' }), 'ticker: an object'],
    ['no users', (r) => ({ ...r, users: undefined }), 'users: a list'],
    [
      'a text status',
      (r) => (Object.assign(r.devices[1]!, { status: '1' }), r),
      'devices[1].status: a whole number',
    ],
    [
      'an owner of 0',
      (r) => (Object.assign(r.devices[0]!, { owner: 0 }), r),
      'devices[0].owner: text',
    ],
    [
      'an event without text',
      (r) => (r.devices[0]!.events.push({ time: 'now' } as never), r),
      'devices[0].events[1].describe: text',
    ],
    [
      'a share as text',
      (r) => (Object.assign(r.devices[1]!, { sharedWith: ['139'] }), r),
      'devices[1].sharedWith[0]: an object',
    ],
    [
      'a code as a number',
      (r) => (Object.assign(r.sms[0]!, { code: 123456 }), r),
      'sms[0].code: text',
    ],
    [
      'a used flag as 1',
      (r) => (Object.assign(r.sms[0]!, { used: 1 }), r),
      'sms[0].used: true or false',
    ],
    [
      'a fault of 1.5 times',
      (r) => (Object.assign(r.faults[0]!, { times: 1.5 }), r),
      'faults[0].times: a whole number',
    ],
    [
      'an envelope code as an object',
      (r) => (Object.assign(r.requests[0]!, { code: {} }), r),
      'requests[0].code: a number, text or null',
    ],
    ['pushes as an object', (r) => ({ ...r, pushes: {} }), 'pushes: a list'],
    [
      'a target without delivery',
      (r) => (Object.assign(r.pushes[1]!.targets[1]!, { delivered: 'yes' }), r),
      'pushes[1].targets[1].delivered: true or false',
    ],
    [
      'an inherited field',
      (r) => Object.assign(Object.create({ ticker: r.ticker }), { ...r, ticker: undefined }),
      'ticker: an object',
    ],
  ])('refuses %s, naming where', (_name, change, problem) => {
    expect(readState(change(stateReply()))).toBe(problem)
  })

  it('takes a fault body of any kind, and optional fault fields left out', () => {
    const reply = stateReply()
    // The fault has no status or delayMs, and its body is plain text. Optional fields that are
    // absent stay absent in the result, and the body passes through unread.
    reply.faults = [{ path: '/api/Equ/EquStatus', times: 1, body: 'html' } as never]
    expect(readState(reply)).toMatchObject({
      faults: [{ path: '/api/Equ/EquStatus', times: 1, body: 'html' }],
    })
  })
})

describe('calling the simulator', () => {
  // Puts the real fetch back, so that one case's canned answer cannot reach the next.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // Builds a new Response at each call, since the body of a Response can be read only once.
  const answer = (body: string, status = 200) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    )

  // The arranging step is a function because the table is built before any test runs; stubbing
  // there directly would leave only the last answer in place. The key of the result tells the
  // outcomes apart: state, unreachable or problem. An HTTP failure adds the server's error in
  // brackets when the body is JSON that holds one.
  it.each<[string, () => void, Awaited<ReturnType<typeof fetchState>>]>([
    ['a good state', () => answer(JSON.stringify(stateReply())), { state: stateReply() }],
    [
      'no answer',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('fetch failed'))),
        ),
      { unreachable: true },
    ],
    [
      'HTTP 403 with an error',
      () => answer('{"error":"origin not allowed"}', 403),
      { problem: 'HTTP 403 (origin not allowed)' },
    ],
    ['HTTP 500 with a page', () => answer('<h1>500</h1>', 500), { problem: 'HTTP 500' }],
    ['text that is not JSON', () => answer('{"ticker":'), { problem: 'the reply is not JSON' }],
    [
      'a state of another shape',
      () => answer(JSON.stringify({ ...stateReply(), devices: {} })),
      { problem: 'devices: a list' },
    ],
  ])('reads %s', async (_name, arrange, read) => {
    arrange()
    expect(await fetchState()).toEqual(read)
  })

  it('sends a JSON body and takes { ok: true } as done', async () => {
    answer('{"ok":true,"push":{"id":3}}')
    expect(await sendControl('POST', 'push', { equIMEI: kitchen })).toEqual({
      ok: true,
      reply: { ok: true, push: { id: 3 } },
    })
    // The name given is appended to /control/, and the body goes out as JSON with its matching
    // header.
    expect(fetch).toHaveBeenCalledWith('/control/push', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ equIMEI: kitchen }),
    })
  })

  // The server's own error text comes first and stands without the status, unlike in fetchState. A
  // failure without JSON gives the status, and a 200 counts as done only if it says ok: true.
  it.each<[string, () => void, string]>([
    [
      'a 404 with its error',
      () => answer('{"error":"equIMEI: no such device"}', 404),
      'equIMEI: no such device',
    ],
    ['a 413 without JSON', () => answer('too large', 413), 'HTTP 413'],
    [
      'a 200 that is not { ok: true }',
      () => answer('{"code":1,"msg":"接口不存在"}'),
      'an unexpected reply',
    ],
    [
      'no answer',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('fetch failed'))),
        ),
      'the simulator is not reachable',
    ],
  ])('says why a request was not done: %s', async (_name, arrange, error) => {
    arrange()
    expect(await sendControl('DELETE', 'faults')).toEqual({ ok: false, error })
  })
})
