import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import type { RouteName } from '@/router/nav'
import AppNav from './AppNav.vue'

const screen = { render: () => null }
const routes: RouteRecordRaw[] = [
  { path: '/home', name: 'Home', component: screen },
  { path: '/homedevice', name: 'HomeDevice', component: screen },
  { path: '/me', name: 'Me', component: screen },
  { path: '/device', name: 'Device', component: screen, meta: { tab: 'Home' } },
  { path: '/device/adddevice', name: 'AddDevice', component: screen, meta: { tab: 'HomeDevice' } },
]

async function barOn(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  const wrapper = mount(AppNav, { global: { plugins: [router] } })
  await flushPromises()
  const marked = () =>
    wrapper
      .findAll('[data-testid^="nav-"]')
      .filter((entry) => entry.attributes('aria-selected') === 'true')
      .map((entry) => entry.attributes('data-testid'))
  return { wrapper, router, marked }
}

describe('bottom bar', () => {
  it.each<[string, RouteName, RouteName]>([
    ['/device/adddevice', 'HomeDevice', 'HomeDevice'],
    ['/device', 'Home', 'Home'],
    ['/home', 'Home', 'Me'],
    ['/me', 'Me', 'HomeDevice'],
  ])('on %s marks %s, and a tap on %s leads to that tab', async (path, tab, tapped) => {
    const { wrapper, router, marked } = await barOn(path)
    expect(marked()).toEqual([`nav-${tab}`])

    await wrapper.get(`[data-testid="nav-${tapped}"]`).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(tapped)
    expect(marked()).toEqual([`nav-${tapped}`])
  })

  it('leaves the screen as it is on a tap of its own tab', async () => {
    const { wrapper, router, marked } = await barOn('/home')
    await wrapper.get('[data-testid="nav-Home"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    expect(marked()).toEqual(['nav-Home'])
  })
})
