// The saved sign-in: the keys that let the Login screen sign the user in again at the next launch,
// and the push registration ID kept beside them, with what was last reported of it.
import { readRecord, type UserRecord } from '@/api/service'
import { localStore } from '@/platform/localStore'

export interface SignIn {
  /** The number typed at sign-in. */
  phone: string
  /** The form's `login_name`. */
  loginName: string
  /** The record built from the sign-in reply, never a role stub. */
  user: UserRecord
  /** The phone's identifier; undefined when the phone reports none. */
  uuid: string | undefined
}

/** All five keys in one step, so no other step sees them half written. */
export function saveSignIn({ phone, loginName, user, uuid }: SignIn): void {
  localStore.set('LOGIN', 'true')
  localStore.set('PHONE', phone)
  localStore.set('USERNAME', loginName)
  localStore.set('USER', JSON.stringify(user))
  // A phone without an identifier keeps the empty text: a restore needs a non-empty UUID equal to
  // the phone's own, so such a phone never restores a sign-in, its own or another phone's.
  localStore.set('UUID', uuid ?? '')
}

/** Any non-empty "LOGIN", also one that is not "true", starts the automatic sign-in. */
export function hasSignInMark(): boolean {
  return Boolean(localStore.get('LOGIN'))
}

export type SavedSignIn =
  /** "LOGIN" is not "true", or "UUID" is empty or another phone's. */
  | { state: 'refused' }
  /** The phone checks out, but "USER" is missing or not the JSON text of a record. */
  | { state: 'unreadable' }
  | { state: 'found'; user: UserRecord }

function parseUser(text: string | null): UserRecord | null {
  if (text === null) return null
  try {
    return readRecord<UserRecord>(JSON.parse(text))
  } catch {
    return null
  }
}

export function readSavedSignIn(currentUuid: string | undefined): SavedSignIn {
  const uuid = localStore.get('UUID')
  if (localStore.get('LOGIN') !== 'true' || !uuid || uuid !== currentUuid) {
    return { state: 'refused' }
  }
  const user = parseUser(localStore.get('USER'))
  return user ? { state: 'found', user } : { state: 'unreadable' }
}

/**
 * Sign-out removes these two only; "PHONE", "USERNAME", "USER", the push ID and its last report
 * stay (the push service keeps the tag and alias too).
 */
export function clearSignIn(): void {
  localStore.remove('LOGIN')
  localStore.remove('UUID')
}

/** The stored push registration ID as it was written, an empty text too; null when absent. */
export function readRegistrationId(): string | null {
  return localStore.get('JPushRegistrationID')
}

export function saveRegistrationId(registrationId: string): void {
  localStore.set('JPushRegistrationID', registrationId)
}

/** What the last successful push registration report told the service, for one number. */
export interface PushReport {
  mobileNumber: string
  /** The ID reported; null when the report carried none. */
  registerId: string | null
  tag: string | null
  alias: string | null
}

const textOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string'

/** The last report for that number; null when none was kept for it, or the key is unreadable. */
export function readPushReport(mobileNumber: string): PushReport | null {
  const text = localStore.get('JPushReported')
  if (text === null) return null
  let kept: Record<string, unknown> | null
  try {
    kept = readRecord<Record<string, unknown>>(JSON.parse(text))
  } catch {
    return null
  }
  if (!kept || kept.mobileNumber !== mobileNumber) return null
  const { registerId, tag, alias } = kept
  if (!textOrNull(registerId) || !textOrNull(tag) || !textOrNull(alias)) return null
  return { mobileNumber, registerId, tag, alias }
}

/** One report replaces the one before, whatever number it was for. */
export function savePushReport({ mobileNumber, registerId, tag, alias }: PushReport): void {
  localStore.set('JPushReported', JSON.stringify({ mobileNumber, registerId, tag, alias }))
}
