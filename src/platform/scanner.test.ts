/*
 * Checks that scan() turns each way the plug-in may answer, fail or be absent into a resolved
 * ScanResult, so that a caller has one promise outcome to handle. A test sets `scanner.next` on
 * the fake bridge, calls scan() and compares the result; the bridge is taken away after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakeBridge, removeFakeBridge, type ScanOutcome } from '@/test-utils/fakeBridge'
import type { PluginWindow } from './plugins'
import { NO_SCANNER, scan, type ScanResult } from './scanner'

afterEach(removeFakeBridge)

describe('scan', () => {
  it('starts the scanner with its own result display switched off', async () => {
    const { scanner } = installFakeBridge()
    scanner.next = { text: 'equIMEI=860000000000001' }
    await scan()
    expect(scanner.calls).toEqual([{ name: 'scan', args: [{ resultDisplayDuration: 0 }] }])
  })

  it.each<[string, ScanOutcome, ScanResult]>([
    ['a text', { text: 'equIMEI=1&share=1' }, { ok: true, text: 'equIMEI=1&share=1' }],
    ['an empty text', { text: '' }, { ok: true, text: '' }],
    ['a result without text', {}, { ok: true, text: '' }],
    ['a result with a number', { text: 5 }, { ok: true, text: '' }],
    ['an error text', { error: 'cancelled' }, { ok: false, error: 'cancelled' }],
    ['an error object', { error: new Error('no camera') }, { ok: false, error: 'no camera' }],
    ['a throwing scanner', { throws: 'busy' }, { ok: false, error: 'busy' }],
  ])('delivers %s', async (_case, outcome, expected) => {
    const { scanner } = installFakeBridge()
    scanner.next = outcome
    // `resolves` matters for the failing rows too: with { throws: 'busy' } the exception is caught
    // inside the promise and comes out as { ok: false, error: 'busy' }.
    await expect(scan()).resolves.toEqual(expected)
  })

  it.each<[string, PluginWindow['cordova']]>([
    ['no cordova', undefined],
    ['cordova without plug-ins', { platformId: 'android' }],
    ['plug-ins without the scanner', { platformId: 'android', plugins: {} }],
  ])('fails with a text saying so when there is %s', async (_case, cordova) => {
    // The bridge goes in first and only `cordova` is then replaced, so each row breaks the
    // optional chain at a different link.
    installFakeBridge()
    ;(window as PluginWindow).cordova = cordova
    await expect(scan()).resolves.toEqual({ ok: false, error: NO_SCANNER })
  })
})
