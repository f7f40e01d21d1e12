import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  listenForDeviceReady,
  loadBridgeScript,
  onDeviceReady,
  resetDeviceReady,
  shouldLoadBridge,
  whenDeviceReady,
} from './bridge'

afterEach(resetDeviceReady)

describe('shouldLoadBridge', () => {
  it.each([
    ['file:', '', true],
    ['file:', '8080', true],
    ['http:', '3000', true],
    ['https:', '3000', true],
    ['http:', '3001', false],
    ['http:', '', false],
    ['http:', '8080', false],
  ])('%s with port "%s" gives %s', (protocol, port, expected) => {
    expect(shouldLoadBridge({ protocol, port })).toBe(expected)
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
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
  })
})
