import { inject, type App, type InjectionKey } from 'vue'
import zh from '@/assets/locale/zh'
import en from '@/assets/locale/en'
import type { LocaleTable, MessageKey, Translate } from '@/assets/locale/types'

export type { LocaleTable, MessageKey, Translate } from '@/assets/locale/types'

type Zh = typeof zh

const tables: Record<string, LocaleTable> = { zh, en }

/** The languages with a table of their own. */
export const catalogueLanguages = Object.keys(tables)

/** The system language tag up to its first "-"; a tag without "-" is taken whole. */
export function pickLanguage(tag: string): string {
  const dash = tag.indexOf('-')
  return dash === -1 ? tag : tag.slice(0, dash)
}

function lookup(table: LocaleTable | undefined, key: MessageKey): string | undefined {
  const [group, name] = key.split('.') as [keyof Zh, string]
  const texts = table?.[group] as Record<string, string | undefined> | undefined
  return texts?.[name]
}

/**
 * The catalogue names no fall-back language; a text missing in the chosen language, and every
 * text of a language without a table, is shown in Chinese, the app's own language.
 */
export function createTranslator(language: string): Translate {
  const table = tables[language]
  return (key) => lookup(table, key) ?? lookup(zh, key) ?? key
}

export const TranslateKey: InjectionKey<Translate> = Symbol('translate')

export function installTranslator(app: App, language: string): Translate {
  const t = createTranslator(language)
  app.provide(TranslateKey, t)
  app.config.globalProperties.$t = t
  return t
}

export function useTranslate(): Translate {
  return inject(TranslateKey, () => createTranslator('zh'), true)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate
  }
}
