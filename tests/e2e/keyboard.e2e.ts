/*
 * Uses the app by key presses alone and checks after each step where the focus is. One long test
 * goes from sign-in to sign-out, and a short one turns a switch in the push panel. keyboardTo
 * brings the focus to a control, then Enter, Space, Escape or an arrow acts on it. The steps build
 * on each other, since each starts from the screen and focus the last one left. Whenever a layer
 * closes, the focus must be back on the control that opened it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { keyboardTo } from './keys'
import { signIn } from './signIn'
import { simulator } from './support'
import { addDevice, createUser } from './userSetup'

// Numbers and IMEIs of this run alone: the service sends one SMS a minute to a number.
const run = String(Date.now()).slice(-8)
const owner = `177${run}`
/**
 * Fifteen digits: four fixed, eight of the run, and an ending that tells the two devices apart.
 */
const study = `8697${run}001`
const garage = `8697${run}002`

/**
 * Toasts that are hidden but still in the document are left out.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * Counts the area itself as well as what lies in it. One element at most has the focus, so the
 * count is 1 with the focus inside and 0 with it elsewhere.
 */
const focusedIn = (area: Locator) => area.locator('*:focus, :scope:focus')

test.beforeAll(async () => {
  await createUser(owner)
  // Two devices are needed: the visit begins on 书房 and later switches to 车库.
  await addDevice(owner, study, '书房')
  await addDevice(owner, garage, '车库')
})

test('a whole visit by keyboard alone: sign in, both tabs, a device, sharing, the profile, sign out', async ({
  page,
}) => {
  // Installed before the page loads, so that the page's timers are the ones runFor moves below.
  await page.clock.install()
  await page.goto('/')

  // Sign in: the number, the code the service sends, the agreement, 登录.
  await keyboardTo(page, page.getByTestId('user.phone'))
  await page.keyboard.type(owner)
  await keyboardTo(page, page.getByTestId('sendSMS'))
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('sendSMS')).toBeDisabled()
  // The key press returns before the message is sent, so the simulator is polled until it holds a
  // six-digit code.
  await expect.poll(() => simulator.lastSms(owner)).toMatch(/^\d{6}$/)
  // Goes backwards, because the code's field comes before the button that was just pressed.
  await keyboardTo(page, page.getByTestId('user.sms'), 'back')
  await page.keyboard.type((await simulator.lastSms(owner)) ?? '')
  const agreement = page.getByRole('checkbox', { name: '我已阅读并同意' })
  await keyboardTo(page, agreement)
  await page.keyboard.press(' ')
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  await keyboardTo(page, page.getByTestId('login'))
  await page.keyboard.press('Enter')
  await expect(toast(page)).toHaveText('登录成功')
  // Home follows only after a wait, which this skips; the toast has to be read before it.
  await page.clock.runFor(1500)
  await expect(page).toHaveURL(/#\/home$/)
  // The focus is on the new screen's heading, the active device's name.
  await expect(page.getByRole('heading', { name: '书房' })).toBeFocused()

  // Home's tabs: arrows move between them and show the other pane.
  await keyboardTo(page, page.getByRole('tab', { name: '设备状态' }))
  // The arrow alone both moves the focus and selects the tab; no Enter follows.
  await page.keyboard.press('ArrowRight')
  await expect(page.getByRole('tab', { name: '告警记录' })).toBeFocused()
  await expect(page.getByRole('tab', { name: '告警记录' })).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('ArrowLeft')
  await expect(page.getByRole('tab', { name: '设备状态' })).toHaveAttribute('aria-selected', 'true')

  // The self-check's confirmation: Escape cancels it and the focus is back on the button.
  await expect(page.getByTestId('statusText')).not.toHaveText('加载中')
  const check = page.getByTestId('deviceCheck')
  await keyboardTo(page, check)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '提醒' })
  await expect(dialog).toBeVisible()
  // Escape is pressed with the focus on 确认, so it has to cancel even from the confirming button.
  await keyboardTo(page, dialog.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(check).toBeFocused()

  // 监控 from the bottom bar, and the other device picked there.
  const nav = page.getByRole('navigation', { name: '主导航' })
  await keyboardTo(page, page.getByTestId('nav-Home'))
  // In the bottom bar an arrow only moves the focus; the screen changes with the Enter below,
  // unlike with Home's tabs.
  await page.keyboard.press('ArrowRight')
  await expect(page.getByTestId('nav-HomeDevice')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/homedevice$/)
  await expect(page.getByRole('heading', { name: '设备管理' })).toBeFocused()
  const garageEntry = page.locator(`.deviceEntry[data-imei="${garage}"]`)
  // Picking the entry makes its device the active one: Home's heading was 书房 before and must now
  // be 车库.
  await keyboardTo(page, garageEntry.getByTestId('gotoDevice'))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByRole('heading', { name: '车库' })).toBeFocused()

  // The share panel: opened from the entry's actions, closed by Escape, the focus back on 分享.
  await keyboardTo(page, page.getByTestId('nav-Home'))
  await page.keyboard.press('ArrowRight')
  // Space has to open a bar item just as Enter did above.
  await page.keyboard.press(' ')
  await expect(page).toHaveURL(/#\/homedevice$/)
  await keyboardTo(page, garageEntry.getByRole('button', { name: '更多操作' }))
  await page.keyboard.press('Enter')
  const share = garageEntry.getByTestId('setShare')
  await keyboardTo(page, share)
  await page.keyboard.press('Enter')
  const panel = page.getByTestId('sharShow')
  await expect(panel).toBeVisible()
  // The focus must have moved into the panel, or Escape would be pressed from the page behind it.
  await expect(focusedIn(panel)).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  await expect(share).toBeFocused()

  // The profile: a new real name saved from the edit pop-up.
  await keyboardTo(page, nav.getByTestId('nav-HomeDevice'))
  // The bar's order is Home, HomeDevice, Me, so one step right is enough from here.
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/me$/)
  await expect(page.getByTestId('enter')).toBeFocused()
  // Pressed without keyboardTo, since the check above has shown that the focus is already there.
  await page.keyboard.press('Enter')
  const edit = page.getByTestId('editFormModal')
  await keyboardTo(page, edit)
  await page.keyboard.press('Enter')
  await keyboardTo(page, page.getByTestId('userForm.realname'))
  // Selects the old name so that typing replaces it; otherwise the new one would be added to it
  // and the last check would fail.
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.type('张键盘')
  // The birthday picker over the pop-up: Escape closes the picker alone.
  const birthday = page.getByTestId('userForm.birthday')
  await keyboardTo(page, birthday)
  await page.keyboard.press('Enter')
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await expect(focusedIn(page.getByRole('dialog', { name: '选择生日' }))).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(birthday).toBeFocused()
  // Reaching this button also shows that the pop-up outlived the Escape that closed the picker.
  await keyboardTo(page, page.getByTestId('modifyUser'))
  await page.keyboard.press('Enter')
  await expect(toast(page)).toHaveText('操作成功')
  await expect(page.getByTestId('userForm.realname')).toBeHidden()
  await expect(edit).toBeFocused()
  await expect(page.getByTestId('user.realname')).toHaveText('张键盘')

  // Sign out, back on Login with the focus on its heading.
  await keyboardTo(page, page.getByTestId('logout'))
  await page.keyboard.press('Enter')
  // Login too comes only after a wait on the page's clock, here within a second.
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('heading', { name: '登录' })).toBeFocused()
})

test('the push panel’s switches turn with Space, and Escape closes it', async ({ page }) => {
  await signIn(page, owner)
  await keyboardTo(page, page.getByTestId('nav-Home'))
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Enter')
  const entry = page.locator(`.deviceEntry[data-imei="${study}"]`)
  await keyboardTo(page, entry.getByRole('button', { name: '更多操作' }))
  await page.keyboard.press('Enter')
  const push = entry.getByTestId('setPush')
  await keyboardTo(page, push)
  await page.keyboard.press('Enter')

  const sms = page.getByRole('switch', { name: '短信通知' })
  // The test does not assume whether the switch starts on or off: from "false" it must leave
  // "false", from "true" it must leave "true".
  const before = await sms.getAttribute('aria-checked')
  await keyboardTo(page, sms)
  await page.keyboard.press(' ')
  await expect(sms).not.toHaveAttribute('aria-checked', before ?? '')
  // Pressed while the focus is on the switch, so the key must reach the panel from a control
  // inside it.
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('setShow')).toBeHidden()
  await expect(push).toBeFocused()
})
