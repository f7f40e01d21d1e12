/*
 * Pins down the two halves of the service layer: the path and form body each operation sends, and
 * the rules that read fields out of loosely typed replies. The operations run through the real
 * client against the fake backend, so their bodies are compared as encoded text. The reading rules
 * are plain functions, checked with tables of odd input: null, lists, texts and numbers where
 * something else was expected.
 */
import { describe, expect, it } from 'vitest'
import {
  isSuccess,
  readList,
  readRecord,
  readRecords,
  readText,
  replyMessage,
  shownText,
  textOf,
  type Service,
} from './service'
import { createTestService } from '@/test-utils/fakeService'

// A row holds a title, the call, its path and the exact body. The two EquAuth operations share a
// path and differ only in field order, so merging them would fail a row. The number ` 139 ` goes
// out as `+139+`: spaces are sent as typed, not trimmed. Empty texts stay in the body, whereas an
// undefined `equModel` or `registerId` disappears from it.
describe('operations send their fields in order', () => {
  it.each<[string, (s: Service) => Promise<unknown>, string, string]>([
    [
      'getVerificationCode',
      (s) => s.getVerificationCode('13800138000'),
      '/api/Account/GetVerificationCode',
      'mobileNumber=13800138000',
    ],
    [
      'userLogin',
      (s) =>
        s.userLogin({
          mobileNumber: '13800138000',
          verificationCode: '1234',
          mobileIMEI: 'uuid-1',
          registerId: '-',
        }),
      '/api/Account/UserLogin',
      'mobileNumber=13800138000&verificationCode=1234&mobileIMEI=uuid-1&registerId=-',
    ],
    [
      'userPushInfo without a registration ID',
      (s) =>
        s.userPushInfo({
          mobileNumber: '13800138000',
          registerId: undefined,
          tag: 'terminal',
          alias: '13800138000',
        }),
      '/api/Account/UserPushInfo',
      'mobileNumber=13800138000&tag=terminal&alias=13800138000',
    ],
    [
      'updateInfo',
      (s) =>
        s.updateInfo({
          mobileNumber: '13800138000',
          nickname: '小王',
          realname: '',
          birthday: '1990-01-02',
          address: '',
        }),
      '/api/Account/UpdateInfo',
      'mobileNumber=13800138000&nickname=%E5%B0%8F%E7%8E%8B&realname=&birthday=1990-01-02&address=',
    ],
    ['equPicker', (s) => s.equPicker('138'), '/api/Equ/EquPicker', 'mobileNumber=138'],
    ['bindEquList', (s) => s.bindEquList('138'), '/api/Equ/BindEquList', 'mobileNumber=138'],
    ['authEquList', (s) => s.authEquList('138'), '/api/Equ/AuthEquList', 'mobileNumber=138'],
    [
      'equAdd with nothing typed',
      (s) =>
        s.equAdd({
          equName: '',
          equIMEI: '8612',
          equModel: undefined,
          simNo: '1440',
          address: '',
          installer: '',
          installDate: '',
          remark: '',
          mobileNumber: '138',
        }),
      '/api/Equ/EquAdd',
      'equName=&equIMEI=8612&simNo=1440&address=&installer=&installDate=&remark=&mobileNumber=138',
    ],
    [
      'acceptShare (phoneNo first)',
      (s) => s.acceptShare({ equIMEI: '8612', phoneNo: '138' }),
      '/api/Equ/EquAuth',
      'phoneNo=138&equIMEI=8612',
    ],
    [
      'shareDevice (equIMEI first)',
      (s) => s.shareDevice({ phoneNo: ' 139 ', equIMEI: '8612' }),
      '/api/Equ/EquAuth',
      'equIMEI=8612&phoneNo=+139+',
    ],
    [
      'cancelAuth',
      (s) => s.cancelAuth({ mobileNumber: '138', equIMEI: '8612', phoneNo: '139' }),
      '/api/Equ/CancelAuth',
      'mobileNumber=138&equIMEI=8612&phoneNo=139',
    ],
    [
      'equStatus',
      (s) => s.equStatus({ mobileNumber: '138', equIMEI: '8612' }),
      '/api/Equ/EquStatus',
      'mobileNumber=138&equIMEI=8612',
    ],
    [
      'equAlarmList (pageSize last)',
      (s) => s.equAlarmList({ mobileNumber: '138', equIMEI: '8612' }),
      '/api/Equ/EquAlarmList',
      'mobileNumber=138&equIMEI=8612&pageSize=50',
    ],
    [
      'equCheck',
      (s) => s.equCheck({ mobileNumber: '138', equIMEI: '8612' }),
      '/api/Equ/EquCheck',
      'mobileNumber=138&equIMEI=8612',
    ],
  ])('%s', async (_name, call, path, body) => {
    const { service, backend } = createTestService()
    // Only the row's own path is given an answer, so an operation that posts elsewhere does not
    // get this reply.
    backend.reply(path, { code: 0 })

    // Operations hand back the client's reply unchanged; judging `code` is left to the caller.
    expect(await call(service)).toEqual({ status: 200, body: { code: 0 } })
    // Comparing the whole list also proves that the operation sent exactly one request.
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([[path, body]])
  })
})

describe('success rule', () => {
  // A loose comparison with 0 would also accept "00", " 0", the empty text and false; these rows
  // hold the rule to the number 0 and the text "0".
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: '00' }, false],
    [{ code: ' 0' }, false],
    [{ code: '' }, false],
    [{ code: 1 }, false],
    [{ code: null }, false],
    [{ code: false }, false],
    [{ msg: 'ok' }, false],
    [undefined, false],
    [null, false],
  ])('%j succeeds: %s', (body, success) => {
    // The body itself may be null or undefined, which counts as no success and must not throw.
    expect(isSuccess(body)).toBe(success)
  })
})

describe('reading rules', () => {
  // The text "[1]" is not parsed, and an object with the key 0 is not taken for a list. In both
  // cases the caller gets an empty list it can loop over.
  it.each([
    [undefined, []],
    [null, []],
    ['[1]', []],
    [{ 0: 'a' }, []],
    [[], []],
    [[{ equIMEI: '1' }], [{ equIMEI: '1' }]],
  ])('readList(%j) is %j', (value, list) => {
    expect(readList(value)).toEqual(list)
  })

  // An empty object is still a record, while a list is none although `typeof` calls it an object.
  // Null lets a caller tell "no record" from "a record without fields".
  it.each([
    [{ bindEqus: [] }, { bindEqus: [] }],
    [{}, {}],
    [undefined, null],
    [null, null],
    [[{ a: 1 }], null],
    ['{}', null],
    [0, null],
  ])('readRecord(%j) is %j', (value, record) => {
    expect(readRecord(value)).toEqual(record)
  })

  // The number 0 must come out as "0", not as nothing, because a state code may be 0. An empty
  // text stays empty and so remains distinct from null, which means that there is no text.
  it.each([
    [0, '0'],
    ['1', '1'],
    [1, '1'],
    [7, '7'],
    ['', ''],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
  ])('readText(%j) is %j', (value, text) => {
    expect(readText(value)).toBe(text)
  })

  // Unlike `readList`, this one also looks at the entries: null, the text and the inner list go,
  // and the two records keep their order.
  it.each([
    [
      [{ equIMEI: '1' }, null, 'x', [1], { equIMEI: '2' }],
      [{ equIMEI: '1' }, { equIMEI: '2' }],
    ],
    [null, []],
    [{ 0: {} }, []],
  ])('readRecords(%j) is %j', (value, list) => {
    expect(readRecords(value)).toEqual(list)
  })

  // The empty text gives way to the fallback as null does, since a refusal has to show something.
  // A number is shown by its digits.
  it.each([
    ['设备不在线', '设备不在线'],
    [7, '7'],
    ['', '操作失败'],
    [null, '操作失败'],
    [{ text: 'x' }, '操作失败'],
  ])('replyMessage(%j) is %j', (msg, text) => {
    expect(replyMessage(msg, '操作失败')).toBe(text)
  })
})

describe('shownText and textOf', () => {
  // The last two rows pass something that is no record at all, which has to show as nothing
  // instead of throwing.
  it.each([
    [{ msg: '设备不在线' }, '设备不在线'],
    [{ msg: 12 }, '12'],
    [{ msg: null }, ''],
    [{ msg: { text: 'x' } }, ''],
    [{}, ''],
    [null, ''],
    ['msg', ''],
  ])('%j gives %j', (record, text) => {
    expect(shownText(record, 'msg')).toBe(text)
    // The same field read in two steps, first the record and then its text, has to agree with
    // `shownText`, so screens may use either way.
    expect(textOf(readRecord<{ msg?: unknown }>(record)?.msg)).toBe(text)
  })
})
