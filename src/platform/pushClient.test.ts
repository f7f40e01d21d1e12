/*
 * Tests the push client that wraps `window.JPush`, and the document event that delivers a
 * registration ID. The fake plug-in records calls and can be told to refuse, throw or confirm with
 * odd data. The simple calls let an exception through and the ID read turns it into a rejection,
 * while set-tags and set-alias turn every failure into a result with `ok: false`. The event
 * subscription is tested with no bridge installed, since it depends on `document` alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import { onRegistrationId, pushClient, type PushClient } from './pushClient'

afterEach(removeFakeBridge)

function present(): { client: PushClient; jpush: ReturnType<typeof installFakeBridge>['jpush'] } {
  const { jpush } = installFakeBridge()
  const client = pushClient()
  // Narrows the type for the callers and stops a test early if the fake was not found.
  if (!client) throw new Error('push client expected')
  return { client, jpush }
}

/**
 * The ID sits directly on the event object, where the listener reads it, not under `detail`.
 */
function registrationEvent(fields: Record<string, unknown>): Event {
  return Object.assign(new Event('jpush.receiveRegistrationId'), fields)
}

describe('pushClient', () => {
  it('is absent without the plug-in and present once it is on window', () => {
    expect(pushClient()).toBeUndefined()
    installFakeBridge()
    expect(pushClient()).toBeDefined()
  })

  it('passes init, debug mode and the badge number straight to the plug-in', () => {
    const { client, jpush } = present()
    client.init()
    client.setDebugMode(true)
    client.setApplicationIconBadgeNumber(0)
    expect(jpush.calls).toEqual([
      { name: 'init', args: [] },
      { name: 'setDebugMode', args: [true] },
      { name: 'setApplicationIconBadgeNumber', args: [0] },
    ])
  })

  it('lets a throwing init reach the caller, so its sequence can stop there', () => {
    const { client, jpush } = present()
    jpush.throwing.init = new Error('not configured')
    expect(() => client.init()).toThrow('not configured')
  })

  // The value tells which callback answered: "" comes from the success callback when the ID is not
  // a string, null from the failure callback.
  it.each([
    ['Android', 'an ID', '1a0018970a9d1f2b3c4', '1a0018970a9d1f2b3c4'],
    ['Android', 'none yet', null, ''],
    ['iOS', 'an ID', '1a0018970a9d1f2b3c4', '1a0018970a9d1f2b3c4'],
    // The plug-in answers through its error completion: the read settles all the same.
    ['iOS', 'none yet', null, null],
  ])('reads the registration ID on %s with %s', async (platform, _case, held, expected) => {
    const { jpush } = installFakeBridge({ uuid: 'phone-a', platform })
    const client = pushClient()
    jpush.registrationId = held
    await expect(client?.getRegistrationID()).resolves.toBe(expected)
    // The read goes through `cordova.exec` and not a `window.JPush` method; the fake logs it in
    // the same list.
    expect(jpush.calls).toEqual([{ name: 'getRegistrationID', args: [] }])
  })

  it('rejects the registration ID read when the call throws', async () => {
    const { client, jpush } = present()
    // A throw inside the promise's executor becomes a rejection; unlike `setTags`, this read has
    // no catch of its own.
    jpush.throwing.getRegistrationID = new Error('not ready')
    await expect(client.getRegistrationID()).rejects.toThrow('not ready')
  })
})

describe('setTags and setAlias', () => {
  it.each(['Android', 'iOS'])(
    'on %s passes number sequences and confirms what was set',
    async (platform) => {
      const { jpush } = installFakeBridge({ uuid: 'phone-a', platform })
      const client = pushClient()
      await expect(client?.setTags(102, ['terminal'])).resolves.toEqual({
        ok: true,
        tags: ['terminal'],
      })
      await expect(client?.setAlias(103, '+8613800138000')).resolves.toEqual({
        ok: true,
        alias: '+8613800138000',
      })
      expect(jpush.calls).toEqual([
        { name: 'setTags', args: [{ sequence: 102, tags: ['terminal'] }] },
        { name: 'setAlias', args: [{ sequence: 103, alias: '+8613800138000' }] },
      ])
    },
  )

  it.each(['setTags', 'setAlias'] as const)(
    '%s resolves a refusal with the sequence and code the plug-in sent',
    async (method) => {
      const { client, jpush } = present()
      jpush.refusing[method] = 6002
      const result =
        method === 'setTags'
          ? await client.setTags(102, ['terminal'])
          : await client.setAlias(103, 'x')
      // Here the sequence is read from the plug-in's error object, not filled in from the
      // argument.
      expect(result).toEqual({ ok: false, sequence: method === 'setTags' ? 102 : 103, code: 6002 })
    },
  )

  it('resolves a call refused as a whole (Android\'s "Parameters error.") with the text as code', async () => {
    const { client, jpush } = present()
    // Replacing the method after the client was made works because the client looks it up on
    // `jpush` at each call.
    Object.assign(jpush, {
      setTags: (_request: unknown, _done: unknown, fail: (error: unknown) => void) =>
        fail('Parameters error.'),
    })
    // A plain text has no fields to read, so it becomes the code itself; the sequence stays
    // undefined and is not replaced by 102.
    await expect(client.setTags(102, ['terminal'])).resolves.toEqual({
      ok: false,
      sequence: undefined,
      code: 'Parameters error.',
    })
  })

  it.each(['setTags', 'setAlias'] as const)(
    '%s resolves, never rejects, when the plug-in throws',
    async (method) => {
      const { client, jpush } = present()
      const error = new Error('bridge gone')
      jpush.throwing[method] = error
      const result =
        method === 'setTags'
          ? await client.setTags(102, ['terminal'])
          : await client.setAlias(103, 'x')
      // No error object came back from the plug-in, so the sequence is the caller's own and the
      // code is the thrown error.
      expect(result).toEqual({ ok: false, sequence: method === 'setTags' ? 102 : 103, code: error })
    },
  )

  // A missing or non-array `tags` gives an empty list and still counts as success; inside an array
  // only the strings are kept, so 7 is dropped.
  it.each([
    [{ sequence: 102 }, []],
    [{ sequence: 102, tags: 'terminal' }, []],
    [{ sequence: 102, tags: ['terminal', 7, 'other'] }, ['terminal', 'other']],
  ])('reads the confirmation %o as the tag list %o', async (confirmation, tags) => {
    const { client, jpush } = present()
    jpush.confirming.setTags = confirmation
    await expect(client.setTags(102, ['terminal'])).resolves.toEqual({ ok: true, tags })
  })

  it('reads a confirmation without an alias as no alias', async () => {
    const { client, jpush } = present()
    // The alias 'x' that was sent must not stand in for the one the plug-in failed to confirm.
    jpush.confirming.setAlias = { sequence: 103 }
    await expect(client.setAlias(103, 'x')).resolves.toEqual({ ok: true, alias: undefined })
  })
})

describe('onRegistrationId', () => {
  it('hands the assigned ID to the handler, without a push client, until unsubscribed', () => {
    const handler = vi.fn()
    const unsubscribe = onRegistrationId(handler)
    document.dispatchEvent(registrationEvent({ registrationId: '160a3797c8' }))
    // An event without an ID still reaches the handler, as "", so a handler has to expect an empty
    // text.
    document.dispatchEvent(registrationEvent({}))
    unsubscribe()
    document.dispatchEvent(registrationEvent({ registrationId: 'later' }))
    // Two calls for three events: the last was raised after `unsubscribe` and must not arrive.
    expect(handler.mock.calls).toEqual([['160a3797c8'], ['']])
  })
})
