// Records of the monitoring service, kept whole as they arrive: every field the service
// sends survives, the named ones are those the app reads.

/** The envelope of every reply. Success is `code` 0 or "0" (see `isSuccess`). */
export interface ServiceReply {
  code?: unknown
  msg?: unknown
  data?: unknown
  [field: string]: unknown
}

export interface UserRecord {
  /** Role code; "1" for every record that comes from sign-in. */
  TYPE?: string
  /** The number typed at sign-in; sent as `mobileNumber` by nearly every operation. */
  phone?: string
  /** The number as the service keeps it; read by AddDevice only. */
  mobileNumber?: string
  nickname?: string
  realname?: string
  address?: string
  birthday?: string
  [field: string]: unknown
}

export interface AuthorisedUser {
  phoneNo?: string
  [field: string]: unknown
}

export interface DeviceRecord {
  equIMEI?: string
  nickname?: string
  equModel?: string
  address?: string
  simNo?: string
  authUsers?: AuthorisedUser[]
  [field: string]: unknown
}

import type { ServiceClient } from './client'

export function createService(client: ServiceClient) {
  return { client }
}

export type Service = ReturnType<typeof createService>
