/*
 * Pins the text of device QR codes from both ends: the exact string composed for a record, the
 * fields read from hand-written texts, and a generated round trip through writer and reader. The
 * expected strings are literals, so a change of key order or separator fails here even while the
 * two functions still agree with each other.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { DeviceRecord } from '@/api/service'
import {
  composeShareCode,
  parseDeviceQrText,
  readDeviceQrText,
  type DeviceQrFields,
} from './deviceQrText'

/**
 * Holds just the three fields a share code carries, so the round-trip case can spread it into its
 * expected result.
 */
const kitchen = { equIMEI: '860000000000012', equModel: 'KV-G200', simNo: '1440000000012' }

describe('composeShareCode', () => {
  it('writes the three fields in order, unescaped, behind a leading "&"', () => {
    expect(composeShareCode({ ...kitchen, nickname: '厨房', authUsers: [] })).toBe(
      '&equModel=KV-G200&simNo=1440000000012&equIMEI=860000000000012&share=true',
    )
  })

  it('writes a field the record lacks as an empty value', () => {
    expect(composeShareCode({ equIMEI: '1', equModel: 'M' })).toBe(
      '&equModel=M&simNo=&equIMEI=1&share=true',
    )
    // A null from JSON and a key left out must both end as an empty value, not as the words "null"
    // or "undefined".
    const fromWire = JSON.parse('{"equIMEI":"1","simNo":null}') as DeviceRecord
    expect(composeShareCode(fromWire)).toBe('&equModel=&simNo=&equIMEI=1&share=true')
  })
})

describe('readDeviceQrText', () => {
  const none = { equIMEI: undefined, equModel: undefined, simNo: undefined, isShare: false }

  // Later pieces win even when they hold nothing: "equIMEI=1&equIMEI" stores 1, then overwrites it
  // with undefined.
  it.each<[string, string, DeviceQrFields]>([
    ['a composed share code', composeShareCode(kitchen), { ...kitchen, isShare: true }],
    [
      'a share code without simNo',
      composeShareCode({ equIMEI: '1', equModel: 'M' }),
      { equIMEI: '1', equModel: 'M', simNo: '', isShare: true },
    ],
    [
      'a label code in any order, no leading "&"',
      'simNo=9&equIMEI=1&equModel=M',
      { equIMEI: '1', equModel: 'M', simNo: '9', isShare: false },
    ],
    ['share "false"', 'equIMEI=1&share=false', { ...none, equIMEI: '1', isShare: true }],
    ['share empty', 'equIMEI=1&share=', { ...none, equIMEI: '1' }],
    ['share without "="', 'equIMEI=1&share', { ...none, equIMEI: '1' }],
    ['two equIMEI pieces', 'equIMEI=1&equIMEI=2', { ...none, equIMEI: '2' }],
    ['a later piece without "="', 'equIMEI=1&equIMEI', none],
    ['an upper-case key', 'EQUIMEI=1&equimei=2', none],
    [
      'a percent escape and "+"',
      'equIMEI=%41+1&equModel=a+b',
      { ...none, equIMEI: '%41+1', equModel: 'a+b' },
    ],
    ['blanks around key and value', ' equIMEI = 1 ', none],
    ['a value holding "="', 'equIMEI=1=2&equModel=x==y', { ...none, equIMEI: '1', equModel: 'x' }],
    ['a value holding "&"', 'equModel=A&B&equIMEI=1', { ...none, equIMEI: '1', equModel: 'A' }],
    ['empty pieces', '&&equIMEI=1&&', { ...none, equIMEI: '1' }],
    ['the empty text', '', none],
  ])('%s', (_case, text, fields) => {
    expect(readDeviceQrText(text)).toEqual(fields)
  })

  it('keeps other keys in the map, the empty key included', () => {
    // A Map keeps "__proto__" as an ordinary key; on a plain object, assigning a string to it
    // would be ignored.
    const map = parseDeviceQrText('&__proto__=x&other')
    expect([...map]).toEqual([
      ['', undefined],
      ['__proto__', 'x'],
      ['other', undefined],
    ])
  })

  it('gives back the three values of any composed share code whose values hold no "&" or "="', () => {
    // Nothing is escaped, so the two separators cannot survive inside a value. Everything else
    // must, the empty string and "%" included.
    const value = fc.string({ unit: 'binary' }).filter((s) => !/[&=]/.test(s))
    fc.assert(
      fc.property(value, value, value, (equIMEI, equModel, simNo) => {
        expect(readDeviceQrText(composeShareCode({ equIMEI, equModel, simNo }))).toEqual({
          equIMEI,
          equModel,
          simNo,
          isShare: true,
        })
      }),
    )
  })
})
