/*
 * Writes the app state, one field per mutation. Unusable users and lists become empty values, so
 * readers can use `user.phone` or loop over a list without a null check.
 */
import { isRecord, type DeviceRecord, type UserRecord } from '@/api/service'
import type { AppState } from './state'
import {
  SET_ACTIVE_DEVICE,
  SET_NAV_STATUS,
  SET_USER,
  SET_USER_AUTH_DEVICES,
  SET_USER_BIND_DEVICES,
} from './mutation-types'

// Values are stored as given, never copied: the committed record is the one the store holds.
export const mutations = {
  [SET_USER](state: AppState, value: UserRecord | null | undefined | false | 0 | ''): void {
    state.user = isRecord(value) ? value : {}
  },
  [SET_NAV_STATUS](state: AppState, value: boolean): void {
    state.navHide = value
  },
  [SET_ACTIVE_DEVICE](state: AppState, value: DeviceRecord | null | undefined): void {
    // Undefined becomes null, leaving one value for "no device".
    state.ActiveDevice = value ?? null
  },
  [SET_USER_BIND_DEVICES](state: AppState, value: DeviceRecord[] | null | undefined): void {
    // Only the array itself is checked; `[null]` is stored with its entry.
    state.UserBindDevices = Array.isArray(value) ? value : []
  },
  [SET_USER_AUTH_DEVICES](state: AppState, value: DeviceRecord[] | null | undefined): void {
    state.UserAuthDevices = Array.isArray(value) ? value : []
  },
}

export type Mutations = typeof mutations
