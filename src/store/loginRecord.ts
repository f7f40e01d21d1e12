// The saved sign-in: the keys that let the Login screen sign the user in again at the next launch,
// and the push registration ID kept beside them (what was last reported of it:
// `notifications/registrationReport.ts`).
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

/** An ID the push service assigned: not empty, nor the "-" the sign-in sends for none. */
export const isAssignedId = (id: string | null): id is string =>
  id !== null && id !== '' && id !== '-'

export function saveRegistrationId(registrationId: string): void {
  localStore.set('JPushRegistrationID', registrationId)
}
