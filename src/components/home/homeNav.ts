import { ref } from 'vue'
import type { NavigationGuard } from 'vue-router'

/**
 * Home's `showBackNav`. It lives beside the route table because Home's enter guard sets it;
 * Home is kept alive, so one flag for the app is one flag for the screen.
 */
export const showBackNav = ref(false)

// Once set it stays set: nothing clears it for the life of the screen.
export const homeEnterGuard: NavigationGuard = (_to, from) => {
  if (from.name === 'Device') showBackNav.value = true
}
