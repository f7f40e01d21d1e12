import { ref } from 'vue'
import type { NavigationHookAfter } from 'vue-router'

/**
 * Home's `showBackNav`. It lives beside the route table because Home's enter step sets it;
 * Home is kept alive, so one flag for the app is one flag for the screen.
 */
export const showBackNav = ref(false)

// Runs once a navigation has been confirmed, so an entry from Device that was overtaken before
// Home showed sets nothing. Once set it stays set for the life of the screen.
export const noteHomeEntry: NavigationHookAfter = (to, from, failure) => {
  if (!failure && to.name === 'Home' && from.name === 'Device') showBackNav.value = true
}
