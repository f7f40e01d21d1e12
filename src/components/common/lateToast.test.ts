/*
 * Replaces Vant's three toast functions with mocks and checks both paths of `lateToast`: calls
 * made before its code has loaded are held and shown in order, and calls made after are shown
 * synchronously. Each test imports the module anew, since it remembers what it has loaded.
 */
import type * as Vant from 'vant'
import { showFailToast, showSuccessToast, showToast } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof Vant>()
  return { ...vant, showToast: vi.fn(), showFailToast: vi.fn(), showSuccessToast: vi.fn() }
})

// Each test starts before the toasts' code has come.
async function freshLateToast() {
  // `lateToast` keeps the loaded kinds in a module variable; without the reset, a later test could
  // find them already there.
  vi.resetModules()
  return import('./lateToast')
}

beforeEach(() => vi.clearAllMocks())

describe('lateToast', () => {
  it('keeps toasts asked for before the code comes, and shows them in order when it does', async () => {
    const { lateToast } = await freshLateToast()
    const shown = vi.fn()
    vi.mocked(showFailToast).mockImplementation((options) => shown('fail', options))
    vi.mocked(showToast).mockImplementation((options) => shown('plain', options))

    lateToast('fail', '请输入正确的手机号')
    lateToast('plain', { message: '登录失败', duration: 3000 })
    // Nothing can have been shown yet: the import settles as a promise, and this test has not
    // yielded since asking.
    expect(shown).not.toHaveBeenCalled()

    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2))
    expect(shown.mock.calls).toEqual([
      ['fail', '请输入正确的手机号'],
      ['plain', { message: '登录失败', duration: 3000 }],
    ])
  })

  it('shows at once, in the same step, once the code is here', async () => {
    const { lateToast, loadToasts } = await freshLateToast()
    // After this the kinds are set, so the call below needs no await before its assertion.
    await loadToasts()

    lateToast('success', '设备验证通过，自动登录')
    expect(showSuccessToast).toHaveBeenCalledWith('设备验证通过，自动登录')
  })
})
