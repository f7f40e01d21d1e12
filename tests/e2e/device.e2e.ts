import { expect, test, type Browser, type Page } from '@playwright/test'
import { signIn } from './signIn'

// Fresh numbers and a fresh IMEI per run, so reruns against the same simulator never collide.
const stamp = String(Date.now())
const owner = `138${stamp.slice(-8)}`
const friend = `139${stamp.slice(-8)}`
const scanner = `137${stamp.slice(-8)}`
const imei = `86${stamp.slice(-13)}`
const labelCode = `equIMEI=${imei}&equModel=KV-S100&simNo=1440000000099`
const shareCode = `&equModel=KV-S100&simNo=1440000000099&equIMEI=${imei}&share=true`

async function userPage(browser: Browser, mobileNumber: string): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, mobileNumber)
  return page
}

async function queueScan(page: Page, text: string): Promise<void> {
  await page.evaluate((queued) => window.__korvoPhone?.queueScan({ text: queued }), text)
}

function entry(page: Page, list: 'bindEqus' | 'authEqus') {
  return page.getByTestId(list).locator(`[data-testid="gotoDevice"][data-imei="${imei}"]`)
}

/** Opens the device's share panel the way a user without a swipe gesture would. */
async function openSharePanel(page: Page): Promise<void> {
  const cell = page.locator(`.deviceEntry[data-imei="${imei}"]`)
  await cell.getByRole('button', { name: '更多操作' }).click()
  await cell.getByTestId('setShare').click()
  await expect(page.getByTestId('sharShow')).toBeVisible()
}

/** Shows the device list and waits for its bound list, which carries each device's numbers. */
async function showDeviceList(page: Page): Promise<void> {
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/Equ/BindEquList'))
  await page.getByTestId('nav-HomeDevice').click()
  await bound
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast__text', { hasText: text })
}

test('a device is added by its label, shared by number and by QR code, and a share withdrawn', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000)

  // The owner adds the device by scanning its label.
  await signIn(page, owner)
  await page.getByTestId('nav-HomeDevice').click()
  await expect(page).toHaveURL(/#\/homedevice$/)
  await page.getByTestId('add').click()
  await expect(page).toHaveURL(/#\/device\/adddevice$/)
  await queueScan(page, labelCode)
  await page.getByTestId('scan').click()
  await expect(page.getByTestId('form.equIMEI')).toHaveValue(imei)
  await expect(page.getByTestId('form.equModel')).toHaveValue('KV-S100')
  await expect(page.getByTestId('form.simNo')).toHaveValue('1440000000099')
  await page.getByTestId('form.equName').fill('门厅')
  await page.getByTestId('saveDevice').click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByTestId('ActiveDevice.nickname')).toHaveText('门厅')

  // It is listed among the owner's devices and shared with a second number.
  await showDeviceList(page)
  await expect(entry(page, 'bindEqus')).toContainText('门厅')
  await openSharePanel(page)
  await page.getByTestId('shareSet.tel').fill(friend)
  await page.getByTestId('confirmShare').click()
  await expect(toast(page, '授权成功')).toBeVisible()
  await expect(page.getByTestId('sharShow')).toBeHidden()

  // The share code, shown as a QR code with the logo in its middle.
  await openSharePanel(page)
  await expect(page.getByTestId('shareSet.tel')).toHaveValue(friend)
  await page.getByTestId('showShareQR').click()
  await expect(page.getByTestId('qrCode')).toBeVisible()
  await expect(page.getByTestId('qrCode').locator('image')).toHaveCount(1)
  const qrStr = await page.getByTestId('qrStr').getAttribute('data-value')
  expect(qrStr).toBe(shareCode)
  await page.getByTestId('qrModelShow').getByRole('button', { name: '关闭' }).click()
  await expect(page.getByTestId('qrModelShow')).toBeHidden()
  await page.getByTestId('sharShow').getByRole('button', { name: '关闭' }).click()

  // The second user sees it among the authorised devices.
  const friendPage = await userPage(browser, friend)
  await expect(friendPage.getByTestId('ActiveDevice.nickname')).toHaveText('门厅')
  await friendPage.getByTestId('nav-HomeDevice').click()
  await expect(entry(friendPage, 'authEqus')).toBeVisible()
  await expect(entry(friendPage, 'bindEqus')).toHaveCount(0)

  // A third user accepts the share by scanning the owner's share code.
  const scannerPage = await userPage(browser, scanner)
  await scannerPage.getByTestId('nav-HomeDevice').click()
  await scannerPage.getByTestId('add').click()
  await scannerPage.getByTestId('back').click()
  await expect(scannerPage).toHaveURL(/#\/homedevice$/)
  await scannerPage.getByTestId('add').click()
  await queueScan(scannerPage, qrStr ?? '')
  await scannerPage.getByTestId('scan').click()
  await expect(scannerPage.getByTestId('form.equName')).toHaveValue('共享设备')
  await expect(scannerPage.getByTestId('SHARE')).toBeVisible()
  await scannerPage.getByTestId('saveDevice').click()
  await expect(scannerPage).toHaveURL(/#\/home$/)
  await expect(scannerPage.getByTestId('ActiveDevice.nickname')).toHaveText('门厅')

  // Back with the owner: both numbers are listed; withdrawing one updates the list.
  await page.getByTestId('nav-Home').click()
  await showDeviceList(page)
  await openSharePanel(page)
  await page.getByTestId('manageShare').click()
  const authorised = page.getByTestId('cancelShareShow').getByTestId('closeShare')
  await expect(authorised).toHaveCount(2)
  await page.locator(`[data-testid="closeShare"][data-phone="${friend}"]`).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('标题')
  await expect(dialog).toContainText('即将取消给该用户的授权，且对方不会收到通知')
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/Equ/BindEquList'))
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(page.getByTestId('cancelShareShow')).toBeHidden()
  await expect(page.getByTestId('sharShow')).toBeHidden()
  await refreshed

  await openSharePanel(page)
  await page.getByTestId('manageShare').click()
  await expect(authorised).toHaveCount(1)
  await expect(authorised).toHaveAttribute('data-phone', scanner)

  // The withdrawn user's list no longer holds the device.
  await friendPage.getByTestId('nav-Home').click()
  await friendPage.getByTestId('nav-HomeDevice').click()
  await expect(entry(friendPage, 'authEqus')).toHaveCount(0)
})
