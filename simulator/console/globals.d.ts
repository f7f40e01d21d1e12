// The console's page loads Vue's and Vant's browser builds as globals (consolePage.ts).
import type * as VueModule from 'vue'
import type * as VantModule from 'vant'

declare global {
  interface Window {
    Vue: typeof VueModule
    vant: typeof VantModule
  }
}
