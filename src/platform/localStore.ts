/** Every key the app keeps in the phone's persistent storage. */
export type LocalKey =
  | 'LOGIN'
  | 'PHONE'
  | 'USERNAME'
  | 'USER'
  | 'UUID'
  | 'JPushRegistrationID'
  /** The JSON text of the last push registration reported to the service, and for which number. */
  | 'JPushReported'
  /** "true" once the user has refused notifications: they are not asked for again. */
  | 'NOTIFYREFUSED'

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

/** LocalStore: texts that survive restarts. An absent key reads as null, not as "". */
export const localStore = {
  get(key: LocalKey): string | null {
    try {
      return storage()?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  set(key: LocalKey, value: string): void {
    try {
      storage()?.setItem(key, value)
    } catch {
      // Storage full or unavailable: nothing to keep the value in.
    }
  },
  remove(key: LocalKey): void {
    try {
      storage()?.removeItem(key)
    } catch {
      // Nothing stored, nothing to remove.
    }
  },
}
