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
} satisfies LocaleTable
