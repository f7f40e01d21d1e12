import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import { onRegistrationId, pushClient, type PushClient } from './pushClient'

afterEach(removeFakeBridge)

function present(): { client: PushClient; jpush: ReturnType<typeof installFakeBridge>['jpush'] } {
  const { jpush } = installFakeBridge()
  const client = pushClient()
  if (!client) throw new Error('push client expected')
  return { client, jpush }
}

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

  it.each([
    ['an ID', '1a0018970a9d1f2b3c4', '1a0018970a9d1f2b3c4'],
    ['the empty text', '', ''],
    ['no text', null, ''],
  ])('reads %s as the registration ID', async (_case, given, expected) => {
    const { client, jpush } = present()
    jpush.registrationId = given
    await expect(client.getRegistrationID()).resolves.toBe(expected)
    expect(jpush.calls).toEqual([{ name: 'getRegistrationID', args: [] }])
  })

  it('rejects the registration ID read when the plug-in throws', async () => {
    const { client, jpush } = present()
    jpush.throwing.getRegistrationID = new Error('not ready')
    await expect(client.getRegistrationID()).rejects.toThrow('not ready')
  })
})

describe('setTags and setAlias', () => {
  it('passes text sequences through unchanged and confirms what was set', async () => {
    const { client, jpush } = present()
    await expect(client.setTags('10213800138000', ['terminal'])).resolves.toEqual({
      ok: true,
      tags: ['terminal'],
    })
    await expect(client.setAlias('10313800138000', '13800138000')).resolves.toEqual({
      ok: true,
      alias: '13800138000',
    })
    expect(jpush.calls).toEqual([
      { name: 'setTags', args: [{ sequence: '10213800138000', tags: ['terminal'] }] },
      { name: 'setAlias', args: [{ sequence: '10313800138000', alias: '13800138000' }] },
    ])
  })

  it.each(['setTags', 'setAlias'] as const)(
    '%s resolves a refusal with the sequence and code the plug-in sent',
    async (method) => {
      const { client, jpush } = present()
      jpush.refusing[method] = 6002
      const result =
        method === 'setTags'
          ? await client.setTags('102x', ['terminal'])
          : await client.setAlias('103x', 'x')
      expect(result).toEqual({
        ok: false,
        sequence: method === 'setTags' ? '102x' : '103x',
        code: 6002,
      })
    },
  )

  it.each(['setTags', 'setAlias'] as const)(
    '%s resolves, never rejects, when the plug-in throws',
    async (method) => {
      const { client, jpush } = present()
      const error = new Error('bridge gone')
      jpush.throwing[method] = error
      const result =
        method === 'setTags'
          ? await client.setTags('102x', ['terminal'])
          : await client.setAlias('103x', 'x')
      expect(result).toEqual({
        ok: false,
        sequence: method === 'setTags' ? '102x' : '103x',
        code: error,
      })
    },
  )

  it.each([
    [{ sequence: '102x' }, []],
    [{ sequence: '102x', tags: 'terminal' }, []],
    [{ sequence: '102x', tags: ['terminal', 7, 'other'] }, ['terminal', 'other']],
  ])('reads the confirmation %o as the tag list %o', async (confirmation, tags) => {
    const { client, jpush } = present()
    jpush.confirming.setTags = confirmation
    await expect(client.setTags('102x', ['terminal'])).resolves.toEqual({ ok: true, tags })
  })

  it('reads a confirmation without an alias as no alias', async () => {
    const { client, jpush } = present()
    jpush.confirming.setAlias = { sequence: '103x' }
    await expect(client.setAlias('103x', 'x')).resolves.toEqual({ ok: true, alias: undefined })
  })
})

describe('onRegistrationId', () => {
  it('hands the assigned ID to the handler, without a push client, until unsubscribed', () => {
    const handler = vi.fn()
    const unsubscribe = onRegistrationId(handler)
    document.dispatchEvent(registrationEvent({ registrationId: '160a3797c8' }))
    document.dispatchEvent(registrationEvent({}))
    unsubscribe()
    document.dispatchEvent(registrationEvent({ registrationId: 'later' }))
    expect(handler.mock.calls).toEqual([['160a3797c8'], ['']])
  })
})
