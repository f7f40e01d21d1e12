/*
 * Checks the pure functions that turn a status reply into what the panel shows. `formatDeviceInfo`
 * takes the current panel and a reply and returns the next panel, so the starting panel matters
 * wherever something is meant to be kept; `panelColour` then follows the text of the result.
 */
import { describe, expect, it } from 'vitest'
import type { StatusReport } from '@/api/service'
import { formatDeviceInfo, initialPanel, panelColour, type PanelState } from './statusPanel'

const events = [
  { time: '2026-05-01 08:00:00', describe: '烟雾报警' },
  { time: '2026-05-01 07:59:00', describe: '设备上线' },
]
const blank = [{ time: '', describe: '' }]

// A panel that shows "报警" with the button, as after an earlier reply with status 1.
const alarmPanel = (): PanelState => ({
  device: { status: '1', statusText: '报警', equInfos: events },
  checkBtnShow: true,
})

describe('formatDeviceInfo', () => {
  // Codes are read as text, so 0 and "0" give the same state. Only offline, of these four, takes
  // the button away.
  it.each([
    ['0 (number)', 0, '0', '正常', true],
    ['"0" (text)', '0', '0', '正常', true],
    ['1', 1, '1', '报警', true],
    ['2', '2', '2', '故障', true],
    ['3', 3, '3', '离线', false],
  ])('status %s gives its state', (_label, status, code, text, button) => {
    const next = formatDeviceInfo(initialPanel(), { code: 0, status, data: events })
    expect(next).toEqual({
      device: { status: code, statusText: text, equInfos: events },
      checkBtnShow: button,
    })
  })

  // "00" is not read as 0. -1 is in the state table, but a reply cannot bring it, so the panel
  // does not fall back to loading.
  it.each([
    ['"7"', '7', '7'],
    ['"00"', '00', '00'],
    ['-1 (number)', -1, '-1'],
  ])('status %s is stored, but text and button stay', (_label, status, code) => {
    const next = formatDeviceInfo(alarmPanel(), { code: 0, status, data: [] })
    expect(next).toEqual({
      device: { status: code, statusText: '报警', equInfos: blank },
      checkBtnShow: true,
    })
  })

  it.each([
    ['absent', {}],
    ['null', { status: null }],
    ['a list', { status: [1] }],
  ])('status %s leaves code, text and button as they were', (_label, fields) => {
    // The reply carries the same events as the panel, so equality with the untouched panel proves
    // that the code, text and button were kept.
    const next = formatDeviceInfo(alarmPanel(), { code: 0, ...fields, data: events })
    expect(next).toEqual(alarmPanel())
  })

  it.each<[string, StatusReport]>([
    ['an empty list', { code: 0, status: 0, data: [] }],
    ['absent', { code: 0, status: 0 }],
    ['a record, not a list', { code: 0, status: 0, data: { time: 'x', describe: 'y' } }],
    ['a text', { code: 0, status: 0, data: 'none' }],
  ])('data as %s gives one blank event line', (_label, report) => {
    expect(formatDeviceInfo(alarmPanel(), report).device.equInfos).toEqual(blank)
  })

  it('keeps the events whole and in the reply order', () => {
    const sent = [{ time: 't2', describe: 'b', extra: 1 }, { describe: 'a' }]
    expect(
      formatDeviceInfo(initialPanel(), { code: 0, status: 0, data: sent }).device.equInfos,
    ).toBe(sent)
  })
})

describe('the panel before any reply', () => {
  it('shows "加载中" in blue, one blank line and no self-check button', () => {
    const panel = initialPanel()
    expect(panel).toEqual({
      device: { status: '-1', statusText: '加载中', equInfos: blank },
      checkBtnShow: false,
    })
    expect(panelColour(panel.device)).toBe('#2DABDB')
  })
})

describe('panelColour', () => {
  // The colour is looked up by text and the code is ignored, so "正常" with code "7" is still green.
  it.each([
    ['正常', '0', '#50ff7f'],
    ['报警', '1', '#ff3a35'],
    ['故障', '2', '#ff8015'],
    ['离线', '3', '#4B5056'],
    // An unknown code keeps the text, and the colour goes with the text.
    ['正常', '7', '#50ff7f'],
    ['加载中', '00', '#2DABDB'],
  ])('"%s" (status "%s") is drawn in %s', (statusText, status, colour) => {
    expect(panelColour({ status, statusText, equInfos: blank })).toBe(colour)
  })
})
