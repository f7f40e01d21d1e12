/*
 * Mounts the notification row on a fake bridge and checks what its button does for each permission
 * status. The status set before mounting decides whether a tap asks the system or opens the
 * settings, and the answer is what the fake replies when asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import MeNotifications from './MeNotifications.vue'

afterEach(removeFakeBridge)

async function shown(status: string, answer = 'GRANTED') {
  const { diagnostic } = installFakeBridge({ uuid: 'a1', platform: 'Android', version: '14' })
  diagnostic.status = status
  diagnostic.answer = answer
  const wrapper = mount(MeNotifications)
  await flushPromises()
  const tap = async (): Promise<string[]> => {
    // Forgets the calls made while mounting or by an earlier tap, so the returned names belong to
    // this tap alone.
    diagnostic.calls.length = 0
    await wrapper.find('[data-testid="openAppSettings"]').trigger('click')
    await flushPromises()
    return diagnostic.calls.map((call) => call.name)
  }
  const state = () => wrapper.find('[data-testid="notifyState"]').text()
  return { wrapper, tap, state }
}

describe('the notification row', () => {
  it.each([
    ['never asked', 'NOT_REQUESTED', 'GRANTED', '已开启'],
    ['refused once', 'DENIED_ONCE', 'DENIED_ALWAYS', '未开启'],
  ])('%s: 去设置 asks the system, and shows its answer', async (_case, status, answer, after) => {
    const { tap, state } = await shown(status, answer)
    expect(state()).toBe('未开启')
    // The status is read again after the request. With the answer DENIED_ALWAYS the row therefore
    // still reads 未开启.
    expect(await tap()).toEqual(['requestRuntimePermission', 'getPermissionAuthorizationStatus'])
    expect(state()).toBe(after)
  })

  it("refused for good: 去设置 opens the app's settings, and asks nothing", async () => {
    const { tap } = await shown('DENIED_ALWAYS')
    expect(await tap()).toEqual(['switchToSettings'])
  })

  it('refused again when asked, leads to the settings the next time', async () => {
    const { tap } = await shown('DENIED_ONCE', 'DENIED_ALWAYS')
    // This tap is answered with DENIED_ALWAYS, so the next one meets a permission refused for
    // good.
    await tap()
    expect(await tap()).toEqual(['switchToSettings'])
  })

  it('granted: shows it, with nothing to tap', async () => {
    const { wrapper, state } = await shown('GRANTED')
    expect(state()).toBe('已开启')
    expect(wrapper.find('[data-testid="openAppSettings"]').exists()).toBe(false)
  })
})
