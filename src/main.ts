// The toolkit's own values for its variables first: the root view's styles override some of them.
import 'vant/es/style/base.css'
import { createApp, createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ServiceClient } from './api/client'
import { lateToast } from './components/common/lateToast'
import { createService } from './api/service'
import { provideFacilities } from './facilities'
import { installTranslator, pickLanguage } from './i18n'
import {
  listenForDeviceReady,
  loadBridgeScript,
  logDeviceReady,
  shouldLoadBridge,
} from './platform/bridge'
import { log } from './platform/log'
import { listenForPushes, wakePushPlugin } from './platform/pushEvents'
import { dropForeignMarkup } from './prepaintTakeover'
import { createAppRouter } from './router'
import { afterNextFrame } from './router/prefetch'
import { useAppStore } from './store'
import { useOpenedDevice } from './store/openedDevice'
import { fixSizeUnit } from './sizeUnit'

// 1. Router, store (taking back this run's mirror) and the one service client.
const router = createAppRouter()
const pinia = createPinia()
// Where index.html painted Login's markup, the root view takes it over (step 8); elsewhere it is
// drawn as ever.
const painted = document.getElementById('app')?.hasChildNodes() === true
const app = (painted ? createSSRApp : createApp)(App)
// What no screen handles (a failed tap, a watcher) reaches the log instead of vanishing.
app.config.errorHandler = (error, _instance, info) => log.error(`Unhandled error (${info}):`, error)
app.use(pinia)
const store = useAppStore(pinia)
const service = createService(
  new ServiceClient({
    // Without the setting requests go to the app's own origin rather than to "undefined/api/…".
    baseUrl: import.meta.env.VITE_SERVICE_BASE_URL ?? '',
    fetch: (input, init) => globalThis.fetch(input, init),
    toast: (message) => lateToast('plain', message),
  }),
)

// 2. Toolkit components are imported per screen; the router and the bridge's signal are set up here.
app.use(router)
listenForDeviceReady()
// Before the bridge script. A tap is kept at once for the automatic sign-in's lists, which may
// come before the code that acts on notifications.
listenForPushes((imei) => useOpenedDevice(pinia).keep(imei))
wakePushPlugin()
// Space and Enter on the toolkit's controls that have a role but no keys of their own: nothing
// is drawn for it, so its code comes after the first frame.
afterNextFrame(() => {
  void import('./components/common/keyActivation').then(({ clickOnKeys }) => clickOnKeys(document))
})

// 3. The phone's bridge script, only where a phone shell or the dev server (3000) serves it. Added
// from a microtask, still ahead of the root view: with a debugger attached (the benchmark,
// Lighthouse) each request's initiator stack is recorded, and a stack that holds the bundle's top
// level has V8 parse the whole start-up script again, about 30 ms under a 4x slowdown.
if (shouldLoadBridge(window.location, __SHELL_ORIGINS__)) queueMicrotask(() => loadBridgeScript())

// 4. The device-ready notice.
logDeviceReady()

// 5. Facilities for every screen.
provideFacilities(app, service)

// 6. The message catalogue in the phone's language.
installTranslator(app, pickLanguage(navigator.language))

// 7. The size unit, once.
fixSizeUnit()

// 8. The root view, once the first route (the Login screen at a fresh start) is resolved, so
// that screen's first-show step runs before the root view's. The Login markup index.html painted
// is taken over as it stands (Vue's hydration), not drawn again, when it is the first screen's.
void router.isReady().then(() => {
  dropForeignMarkup(document.getElementById('app'), {
    route: router.currentRoute.value.name,
    navHide: store.navHide,
  })
  app.mount('#app')
})
