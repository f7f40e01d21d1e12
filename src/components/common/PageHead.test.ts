/*
 * Mounts the heading against a fresh Pinia store that already holds a user, then checks its back
 * control, its text and its number of h1 elements for different props. Each mount makes its own
 * store, so nothing carries over between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import PageHead from './PageHead.vue'

function mountHead(props: InstanceType<typeof PageHead>['$props']) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Set before the mount, so the first render already has the nickname: with `user` the text reads
  // title then nickname, "订单老王".
  useAppStore().SET_USER({ phone: '13900000001', nickname: '老王' })
  return mount(PageHead, { props, global: { plugins: [pinia] } })
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('page heading', () => {
  it('offers the back control only to a screen that listens for it', async () => {
    expect(mountHead({ title: '订单' }).find('[data-testid="back"]').exists()).toBe(false)

    // Vue takes an `onBack` prop as the listener for `back`, so this mount differs from the one
    // above by having a listener.
    const onBack = vi.fn()
    const back = mountHead({ title: '添加设备', onBack }).get('[data-testid="back"]')
    expect(back.attributes('aria-label')).toBe('返回')
    await back.trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ title: '订单', user: true }, '订单老王', 1],
    [{ title: '添加设备' }, '添加设备', 1],
    [{}, '', 0],
  ])('with %o reads "%s"', (props, text, headings) => {
    const head = mountHead(props)
    expect(head.text()).toBe(text)
    expect(head.findAll('h1')).toHaveLength(headings)
  })
})
