/*
 * Checks that `deviceInfo` passes on string fields only and looks the plug-in up again at each
 * call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deviceInfo } from './device'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'

afterEach(removeFakeBridge)

describe('deviceInfo', () => {
  it('reports no identifier and no platform without the device plug-in', () => {
    expect(deviceInfo()).toEqual({ uuid: undefined, platform: undefined })
  })

  // An empty string is still a string and is kept, while 42 and null fail the `typeof` check and
  // become undefined.
  it.each([
    [
      { uuid: 'a1b2c3', platform: 'Android' },
      { uuid: 'a1b2c3', platform: 'Android' },
    ],
    [
      { uuid: '', platform: 'iOS' },
      { uuid: '', platform: 'iOS' },
    ],
    [{ platform: 'Android' }, { uuid: undefined, platform: 'Android' }],
    [
      { uuid: 42, platform: null },
      { uuid: undefined, platform: undefined },
    ],
  ])('reads %o as %o', (device, expected) => {
    installFakeBridge(device)
    expect(deviceInfo()).toEqual(expected)
  })

  it('reads the plug-in when asked, not when first imported', () => {
    // Reading before the bridge exists matters: a result kept from this call would make the second
    // read undefined as well.
    expect(deviceInfo().uuid).toBeUndefined()
    installFakeBridge({ uuid: 'late', platform: 'Android' })
    expect(deviceInfo().uuid).toBe('late')
  })
})
