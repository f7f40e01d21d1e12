/*
 * Checks when the notification offer explains itself, when it goes on to ask the system, and what
 * it remembers. The permission functions are mocked over one shared object: its status is what the
 * phone reports beforehand, its answer is what the system's question returns, and a counter
 * records how often that question is put. The explanation is passed in as a step, so no dialog is
 * drawn.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NotificationPermission } from '@/platform/permissions'
import type * as Offer from './permissionOffer'

let offerNotifications: typeof Offer.offerNotifications

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const phone = vi.hoisted(() => ({
  status: 'askable' as NotificationPermission,
  answer: 'granted' as NotificationPermission,
  asked: 0,
}))
vi.mock('@/platform/permissions', () => ({
  notificationPermission: () => Promise.resolve(phone.status),
  requestNotificationPermission: () => {
    phone.asked += 1
    return Promise.resolve(phone.answer)
  },
}))

// The test set-up loads the offer with the real plug-in facade; this file's copy takes the mock.
beforeAll(async () => {
  // Clears the module cache, so that the import below builds the offer afresh on the mocked
  // permissions.
  vi.resetModules()
  ;({ offerNotifications } = await import('./permissionOffer'))
})

beforeEach(() => {
  localStorage.clear()
  Object.assign(phone, { status: 'askable', answer: 'granted', asked: 0 })
})

describe('the notification offer', () => {
  // The fourth value counts the system's questions and the last is what is stored. With 暂不 the
  // system is not asked, so its prepared 'granted' plays no part and the refusal is remembered.
  it.each([
    ['开启, granted', true, 'granted', 1, null],
    ['开启, refused once by the system', true, 'askable', 1, 'true'],
    ['开启, refused for good by the system', true, 'refused', 1, 'true'],
    ['暂不', false, 'granted', 0, 'true'],
  ] as const)('%s', async (_label, wanted, answer, asked, remembered) => {
    phone.answer = answer
    const explain = vi.fn(() => Promise.resolve(wanted))
    await offerNotifications({ explain })
    expect(explain).toHaveBeenCalledTimes(1)
    expect(phone.asked).toBe(asked)
    expect(localStorage.getItem('NOTIFYREFUSED')).toBe(remembered)
  })

  it.each([
    ['granted already', 'granted'],
    ['refused for good (the system would ask nothing)', 'refused'],
    ['not a phone that asks (a browser, an older Android)', 'unsupported'],
  ] as const)('shows nothing when %s', async (_label, status) => {
    phone.status = status
    const explain = vi.fn(() => Promise.resolve(true))
    await offerNotifications({ explain })
    expect(explain).not.toHaveBeenCalled()
  })

  it('is not shown again once refused, at any later launch', async () => {
    const explain = vi.fn(() => Promise.resolve(false))
    await offerNotifications({ explain })
    // Only storage carries over between the two calls, as it would between launches; the phone
    // still reports 'askable'.
    await offerNotifications({ explain })
    expect(explain).toHaveBeenCalledTimes(1)
  })
})
