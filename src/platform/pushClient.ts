import { plugins, type JPushOutcome } from './plugins'

/** A refused set-tags or set-alias: the plug-in's sequence value and error code, as it sent them. */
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
 * only when the plug-in throws. `setTags` and `setAlias` never reject: a failure is a result.
 *
 * Sequence values: the plug-in documents a number and hands it back unchanged with the outcome;
 * we pass our texts ("102" + alias, "103" + alias) exactly as given.
 */
export interface PushClient {
  init(): void
  setDebugMode(on: boolean): void
  /** The ID as the push service gave it; "" until the phone has registered. */
  getRegistrationID(): Promise<string>
  setApplicationIconBadgeNumber(badge: number): void
  setTags(sequence: string, tags: string[]): Promise<SetTagsResult>
  setAlias(sequence: string, alias: string): Promise<SetAliasResult>
}

const REGISTRATION_EVENT = 'jpush.receiveRegistrationId'

/**
 * Subscribes to the event the push plug-in raises when the service assigns an ID. It is a
 * document event, so subscribing needs no push client. Returns the unsubscribe step.
 */
export function onRegistrationId(handler: RegistrationIdHandler): () => void {
  const listener = (event: Event): void => {
    const id: unknown = (event as Event & { registrationId?: unknown }).registrationId
    handler(typeof id === 'string' ? id : '')
  }
  document.addEventListener(REGISTRATION_EVENT, listener)
  return () => document.removeEventListener(REGISTRATION_EVENT, listener)
}

/** A failure the plug-in reported through its error completion. */
function refused(error: unknown): PushFailure {
  const outcome: JPushOutcome = typeof error === 'object' && error !== null ? error : {}
  return { ok: false, sequence: outcome.sequence, code: outcome.code }
}

/** The call itself threw, so no sequence came back: report ours, with the thrown value as code. */
function thrown(error: unknown, sequence: string): PushFailure {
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
      new Promise((resolve) =>
        jpush.getRegistrationID((id) => resolve(typeof id === 'string' ? id : '')),
      ),
    setApplicationIconBadgeNumber: (badge) => jpush.setApplicationIconBadgeNumber(badge),
    setTags: (sequence, tags) =>
      new Promise((resolve) => {
        try {
          jpush.setTags(
            { sequence, tags },
            (result) => resolve({ ok: true, tags: tagList(result.tags) }),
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
            (result) =>
              resolve({
                ok: true,
                alias: typeof result.alias === 'string' ? result.alias : undefined,
              }),
            (error) => resolve(refused(error)),
          )
        } catch (error) {
          resolve(thrown(error, sequence))
        }
      }),
  }
}
