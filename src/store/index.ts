import { defineStore } from 'pinia'
import { actions } from './actions'
import { getters } from './getters'
import { readMirror, writeMirror } from './mirror'
import { mutations } from './mutations'
import type { AppState } from './state'

type MutationActions = {
  [K in keyof typeof mutations]: (value: Parameters<(typeof mutations)[K]>[1]) => void
}

function commitThenMirror<K extends keyof typeof mutations>(name: K) {
  return function (this: { $state: AppState }, value: Parameters<(typeof mutations)[K]>[1]) {
    ;(mutations[name] as (state: AppState, v: typeof value) => void)(this.$state, value)
    writeMirror(this.$state)
  }
}

const mutationActions = Object.fromEntries(
  (Object.keys(mutations) as (keyof typeof mutations)[]).map((name) => [
    name,
    commitThenMirror(name),
  ]),
) as MutationActions

/**
 * The one application store. Its actions are the five mutations; after each the whole state is
 * mirrored to sessionStorage, and a reload within the run takes it back.
 */
export const useAppStore = defineStore('app', {
  state: (): AppState => readMirror(),
  getters,
  actions: { ...actions, ...mutationActions },
})

export type AppStore = ReturnType<typeof useAppStore>
