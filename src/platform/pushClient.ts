import { plugins } from './plugins'

/**
 * A refused set-tags or set-alias: the plug-in's sequence value and error code, as it sent them.
 * A refusal of the call itself (Android's "Parameters error.") has no sequence; it is the code.
 */
export interface PushFailure {
  ok: false
  sequence: unknown
  code: unknown
}

export type SetTagsResult = { ok: true; tags: string[] } | PushFailure
/** `alias` is undefined when the push service confirmed none. */
export type SetAliasResult = { ok: true; alias: string | undefined } | PushFailure

export type RegistrationIdHandler = (registrationId: string) => void

/**
 * The JPush client. `init`, `setDebugMode` and `setApplicationIconBadgeNumber` pass on what the
 * plug-in throws, so a caller can stop its sequence where it failed; `getRegistrationID` rejects
 * only when the call throws. `setTags` and `setAlias` never reject: a failure is a result.
 *
 * Sequence values are integers within 32 bits: Android reads them with `JSONObject.getInt` (a
 * text or a larger number would be refused or cut) and answers each call by its sequence, so two
 * calls on their way at once need different ones.
 */
export interface PushClient {
  init(): void
  setDebugMode(on: boolean): void
  /**
   * The ID as the push service gave it: "" on Android until the phone has registered; null on iOS
   * until then (the plug-in answers through its error completion).
   */
  getRegistrationID(): Promise<string | null>
  setApplicationIconBadgeNumber(badge: number): void
  setTags(sequence: number, tags: string[]): Promise<SetTagsResult>
  setAlias(sequence: number, alias: string): Promise<SetAliasResult>
}

const REGISTRATION_EVENT = 'jpush.receiveRegistrationId'

/**
 * Subscribes to the event the push plug-in raises when the service assigns an ID (iOS may raise
 * it with ""). It is a document event, so subscribing needs no push client. Returns the
 * unsubscribe step.
 */
export function onRegistrationId(handler: RegistrationIdHandler): () => void {
  const listener = (event: Event): void => {
    const id: unknown = (event as Event & { registrationId?: unknown }).registrationId
    handler(typeof id === 'string' ? id : '')
  }
  document.addEventListener(REGISTRATION_EVENT, listener)
  return () => document.removeEventListener(REGISTRATION_EVENT, listener)
}

function field(from: unknown, name: string): unknown {
  return typeof from === 'object' && from !== null
    ? (from as Record<string, unknown>)[name]
    : undefined
}

/** A failure the plug-in reported through its error completion. */
function refused(error: unknown): PushFailure {
  if (typeof error !== 'object' || error === null)
    return { ok: false, sequence: undefined, code: error }
  return { ok: false, sequence: field(error, 'sequence'), code: field(error, 'code') }
}

/** The call itself threw, so no sequence came back: report ours, with the thrown value as code. */
function thrown(error: unknown, sequence: number): PushFailure {
  return { ok: false, sequence, code: error }
}

function tagList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : []
}

/** The phone's push client, or undefined when the phone has none. */
export function pushClient(): PushClient | undefined {
  const jpush = plugins().JPush
  if (!jpush) return undefined
  return {
    init: () => jpush.init(),
    setDebugMode: (on) => jpush.setDebugMode(on),
    getRegistrationID: () =>
      new Promise((resolve) => {
        const exec = plugins().cordova?.exec
        if (!exec) throw new Error('cordova.exec is missing')
        exec(
          (id) => resolve(typeof id === 'string' ? id : ''),
          () => resolve(null),
          'JPushPlugin',
          'getRegistrationID',
          [],
        )
      }),
    setApplicationIconBadgeNumber: (badge) => jpush.setApplicationIconBadgeNumber(badge),
    setTags: (sequence, tags) =>
      new Promise((resolve) => {
        try {
          jpush.setTags(
            { sequence, tags },
            (result) => resolve({ ok: true, tags: tagList(field(result, 'tags')) }),
            (error) => resolve(refused(error)),
          )
        } catch (error) {
          resolve(thrown(error, sequence))
        }
      }),
    setAlias: (sequence, alias) =>
      new Promise((resolve) => {
        try {
          jpush.setAlias(
            { sequence, alias },
            (result) => {
              const confirmed = field(result, 'alias')
              resolve({ ok: true, alias: typeof confirmed === 'string' ? confirmed : undefined })
            },
            (error) => resolve(refused(error)),
          )
        } catch (error) {
          resolve(thrown(error, sequence))
        }
      }),
  }
}
