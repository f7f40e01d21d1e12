/*
 * Checks which language a system tag picks and which texts that language then shows, including the
 * fall-back to Chinese: fr has no table, and en shows the Chinese notice.
 */
import { describe, expect, it } from 'vitest'
import { createTranslator, pickLanguage } from './i18n'

describe('catalogue', () => {
  it.each([
    ['zh-CN', 'zh', '登录', '登录成功', '操作成功'],
    ['zh-TW', 'zh', '登录', '登录成功', '操作失败'],
    ['en-GB', 'en', 'Login', 'Auth Success', '操作成功'],
    ['fr-FR', 'fr', '登录', '登录成功', '操作成功'],
    ['zh_CN', 'zh_CN', '登录', '登录成功', '操作成功'],
  ])(
    'system language %s picks %s: title %s, sign-in %s, notice %s',
    (tag, language, title, signedIn, notice) => {
      expect(pickLanguage(tag)).toBe(language)
      const t = createTranslator(pickLanguage(tag))
      expect(t('basic.login')).toBe(title)
      expect(t('tip.authSuccess')).toBe(signedIn)
      // The expected notice also selects the key, so the zh-TW row tests the failure text and the
      // other rows the success text.
      expect(t(notice === '操作失败' ? 'tip.operFailure' : 'tip.operSuccess')).toBe(notice)
    },
  )

  it('takes a tag without "-" whole', () => {
    expect(pickLanguage('en')).toBe('en')
  })
})
