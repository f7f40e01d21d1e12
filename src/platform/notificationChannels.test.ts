/*
 * Runs `setUpChannels` against recording plug-ins and checks which native calls are made and in
 * what order. The set-up waits for device-ready and keeps its promise for the launch, so both are
 * reset around each test. A test that runs the set-up raises the `deviceready` event itself,
 * before or after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listenForDeviceReady, resetDeviceReady } from './bridge'
import { CHANNELS, resetChannels, setUpChannels } from './notificationChannels'
import type { NotificationChannel, NotificationChannelsPlugin } from './plugins'

/** Records each call; answers it as the plug-in's native side would, a step later. */
class RecordingChannels implements NotificationChannelsPlugin {
  readonly calls: Array<[string, unknown]> = []
  /**
   * While undefined, calls succeed; any other value is handed to the failure callback.
   */
  failWith: unknown = undefined

  private answer(done: () => void, fail: (error: unknown) => void): void {
    // Answering in a microtask lets the call return first, so the create and delete steps must
    // really wait for each other.
    queueMicrotask(() => (this.failWith === undefined ? done() : fail(this.failWith)))
  }

  create(channels: NotificationChannel[], done: () => void, fail: (e: unknown) => void): void {
    this.calls.push(['create', channels.map((channel) => channel.id)])
    this.answer(done, fail)
  }

  remove(ids: string[], done: () => void, fail: (e: unknown) => void): void {
    // Logged as 'delete', the step name the set-up uses, although the method is `remove`.
    this.calls.push(['delete', ids])
    this.answer(done, fail)
  }
}

beforeEach(() => {
  resetDeviceReady()
  // Without this, `setUpChannels` would return an earlier test's promise and never touch the new
  // plug-in.
  resetChannels()
  listenForDeviceReady()
})
afterEach(() => {
  resetDeviceReady()
  resetChannels()
})

const ready = () => document.dispatchEvent(new Event('deviceready'))

describe('the notification channels', () => {
  it('are made once per launch, after device-ready, with nothing to delete', async () => {
    const plugin = new RecordingChannels()
    const first = setUpChannels({ plugin: () => plugin })
    expect(plugin.calls).toEqual([])
    ready()
    await first
    // The kept promise comes back and this setup is ignored, so a single 'create' remains.
    await setUpChannels({ plugin: () => plugin })
    expect(plugin.calls).toEqual([['create', ['alarm', 'status']]])
  })

  it('are as the service names them: an alarm channel that rings by the alarm volume', () => {
    expect(CHANNELS).toEqual([
      expect.objectContaining({
        id: 'alarm',
        name: '设备报警',
        importance: 'high',
        usage: 'alarm',
        vibration: expect.arrayContaining([800]),
        lockscreen: 'public',
      }),
      expect.objectContaining({ id: 'status', name: '设备状态', importance: 'default' }),
    ])
  })

  it('of a new version replace the retired ids, which are deleted after the new are made', async () => {
    const plugin = new RecordingChannels()
    const alarm2 = { ...CHANNELS[0], id: 'alarm_2' } as NotificationChannel
    ready()
    await setUpChannels({ plugin: () => plugin, channels: [alarm2], retired: ['alarm'] })
    expect(plugin.calls).toEqual([
      ['create', ['alarm_2']],
      ['delete', ['alarm']],
    ])
  })

  it.each([
    ['absent (iOS, a browser)', () => undefined],
    [
      'failing (before Android 8)',
      () => Object.assign(new RecordingChannels(), { failWith: 'unsupported' }),
    ],
    [
      'throwing',
      () => {
        // Throws before any callback can run; each step catches that and resolves, so the delete
        // is still tried.
        const gone = () => {
          throw new Error('bridge gone')
        }
        return { create: gone, remove: gone }
      },
    ],
  ])('with the plug-in %s, start goes on', async (_, plugin) => {
    ready()
    // A retired id is given so that the delete step, too, has to survive the failure.
    await expect(setUpChannels({ plugin, retired: ['old'] })).resolves.toBeUndefined()
  })
})
