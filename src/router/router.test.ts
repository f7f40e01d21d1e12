import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { showBackNav } from '@/components/home/homeNav'
import { back, createAppRouter, push } from './index'

async function startedRouter() {
  const router = createAppRouter(createMemoryHistory())
  await router.push('/')
  return router
}

describe('route table', () => {
  it('leads "/" to Login at "/login"', async () => {
    const router = await startedRouter()
    expect(router.currentRoute.value.name).toBe('Login')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('builds /order/1/orderinfo for OrderInfo with id 1', async () => {
    const router = await startedRouter()
    await push(router, { name: 'OrderInfo', params: { id: 1 } })
    expect(router.currentRoute.value.fullPath).toBe('/order/1/orderinfo')
  })

  it('push to the route shown completes quietly and changes nothing', async () => {
    const router = await startedRouter()
    await push(router, '/home')
    const result = await push(router, { name: 'Home' })
    expect(result).toBeDefined()
    expect(router.currentRoute.value.name).toBe('Home')
  })

  it('back on the first entry changes nothing', async () => {
    const router = await startedRouter()
    back(router)
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('sets showBackNav when Home is entered from Device only, and never clears it', async () => {
    const router = await startedRouter()
    showBackNav.value = false
    await push(router, '/home')
    expect(showBackNav.value).toBe(false)
    await push(router, '/alarm')
    await push(router, '/home')
    expect(showBackNav.value).toBe(false)
    await push(router, '/device')
    await push(router, '/home')
    expect(showBackNav.value).toBe(true)
    await push(router, '/me')
    await push(router, '/home')
    expect(showBackNav.value).toBe(true)
  })
})
