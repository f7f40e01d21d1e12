import type zh from './zh'

type Zh = typeof zh

/** Every dotted key of the catalogue, checked by the compiler. */
export type MessageKey = {
  [G in keyof Zh]: `${G & string}.${keyof Zh[G] & string}`
}[keyof Zh]

/** A table may leave texts out; zh is the full one. */
export type LocaleTable = { [G in keyof Zh]?: { [K in keyof Zh[G]]?: string } }

export type Translate = (key: MessageKey) => string
