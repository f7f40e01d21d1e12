/*
 * Tests when the bridge script is wanted, how it is added, and the order in which waiting work is
 * released. Each test sends deviceready to a document of its own, but the waiting lists and flags
 * belong to the module, so they must be reset between tests. Steps given to onDeviceReady run
 * inside the signal, while those given to afterBridge follow in a later timer task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  afterBridge,
  listenForDeviceReady,
  loadBridgeScript,
  onDeviceReady,
  resetDeviceReady,
  shouldLoadBridge,
  whenDeviceReady,
} from './bridge'

// Without this, one test's signal would leave the device ready for the next, and its steps would
// run at once.
afterEach(resetDeviceReady)

describe('shouldLoadBridge', () => {
  const shells = ['https://app.korvo.monitor', 'app://app.korvo.monitor']

  it.each([
    ['file:///android_asset/www/index.html', true],
    ['file:///var/app/index.html', true],
    ['http://127.0.0.1:3000/', true],
    ['https://localhost:3000/', true],
    ['https://app.korvo.monitor/index.html', true],
    ['app://app.korvo.monitor/index.html', true],
    ['http://app.korvo.monitor/index.html', false],
    ['app://other.korvo.monitor/index.html', false],
    ['https://localhost/index.html', false],
    ['https://app.korvo.monitor:8443/index.html', false],
    ['https://app.korvo.monitor.example/index.html', false],
    ['http://127.0.0.1:3001/', false],
    ['http://127.0.0.1/', false],
  ])('%s gives %s', (address, expected) => {
    const { protocol, host, port } = new URL(address)
    expect(shouldLoadBridge({ protocol, host, port }, shells)).toBe(expected)
  })
})

describe('loadBridgeScript', () => {
  it('adds cordova.js from beside index.html', () => {
    const doc = document.implementation.createHTMLDocument()
    // Kept out of the document: the test environment refuses to fetch scripts.
    const append = vi.spyOn(doc.head, 'appendChild').mockImplementation((node) => node)
    loadBridgeScript(doc)
    const [script] = append.mock.calls[0] ?? []
    expect(script).toBeInstanceOf(HTMLScriptElement)
    expect((script as HTMLScriptElement).getAttribute('src')).toBe('cordova.js')
  })
})

describe('device ready', () => {
  it('runs waiting steps once, however often the signal comes', () => {
    const doc = document.implementation.createHTMLDocument()
    const run = vi.fn()
    listenForDeviceReady(doc)
    onDeviceReady(run)
    expect(run).not.toHaveBeenCalled()
    doc.dispatchEvent(new Event('deviceready'))
    // By now the first signal has emptied the waiting list, so a repeat finds nothing to run.
    doc.dispatchEvent(new Event('deviceready'))
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs a step asked for after the signal at once, and resolves the promise', async () => {
    const doc = document.implementation.createHTMLDocument()
    listenForDeviceReady(doc)
    doc.dispatchEvent(new Event('deviceready'))
    const run = vi.fn()
    onDeviceReady(run)
    expect(run).toHaveBeenCalledTimes(1)
    await expect(whenDeviceReady()).resolves.toBeUndefined()
  })

  it('stays waiting while no signal has come', async () => {
    listenForDeviceReady(document.implementation.createHTMLDocument())
    const settled = vi.fn()
    void whenDeviceReady().then(settled)
    // One microtask turn is enough for an already resolved promise to have called settled.
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
  })
})

describe('afterBridge', () => {
  /** A document whose bridge script is added but kept out of it (no fetch in the tests). */
  function withBridge(): { doc: Document; script: HTMLScriptElement } {
    const doc = document.implementation.createHTMLDocument()
    // The script never loads here, so a test decides its fate by sending deviceready to the
    // document or an error event to the script.
    const append = vi.spyOn(doc.head, 'appendChild').mockImplementation((node) => node)
    listenForDeviceReady(doc)
    loadBridgeScript(doc)
    return { doc, script: append.mock.calls[0]?.[0] as HTMLScriptElement }
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs at once where no bridge script was added', () => {
    const run = vi.fn()
    afterBridge(run)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('waits for the device-ready, then runs in a task after the ready steps', () => {
    const { doc } = withBridge()
    const steps: string[] = []
    afterBridge(() => steps.push('after bridge'))
    onDeviceReady(() => steps.push('ready step'))
    // No timer may be pending yet: the step is queued on the signal, not on a delay.
    vi.runAllTimers()
    expect(steps).toEqual([])
    doc.dispatchEvent(new Event('deviceready'))
    // The release timer is set by now, but the fake clock holds it until the next runAllTimers.
    expect(steps).toEqual(['ready step'])
    vi.runAllTimers()
    expect(steps).toEqual(['ready step', 'after bridge'])
    afterBridge(() => steps.push('later'))
    expect(steps.at(-1)).toBe('later')
  })

  it('goes on without the bridge when its script cannot be loaded', () => {
    const { script } = withBridge()
    const run = vi.fn()
    afterBridge(run)
    script.dispatchEvent(new Event('error'))
    vi.runAllTimers()
    expect(run).toHaveBeenCalledTimes(1)
    // The failed load cleared the bridge flag, so this call runs at once although the device never
    // became ready.
    afterBridge(run)
    expect(run).toHaveBeenCalledTimes(2)
  })
})
