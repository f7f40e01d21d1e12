import type { LocaleTable } from './types'

// tip.operSuccess and tip.operFailure have no English text.
export default {
  basic: {
    home: 'Home',
    monitor: 'Monitor',
    information: 'Information',
    me: 'Me',
    login: 'Login',
  },
  tip: {
    authSuccess: 'Auth Success',
  },
  status: {
    updated: 'Updated {time}',
    loading: 'Getting the state…',
    unreachable: "Can't reach the service · showing the state of {time}",
    unreached: "Can't get the state",
    stale: 'State may be out of date · updated {time}',
  },
} satisfies LocaleTable
