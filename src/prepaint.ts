// Login as the root view first draws it, rendered to markup when the app is built: index.html
// paints it before the script has run, and start-up takes it over (see main.ts).
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import App from './App.vue'
import type { Service } from './api/service'
import { provideFacilities } from './facilities'
import { catalogueLanguages, installTranslator } from './i18n'
import { createAppRouter } from './router'
import { useAppStore } from './store'

/** The root view's markup on Login at a fresh launch, in `language`. */
export async function renderLogin(language: string): Promise<string> {
  const router = createAppRouter(createMemoryHistory())
  const pinia = createPinia()
  const app = createSSRApp(App)
  app.use(pinia)
  useAppStore(pinia)
  app.use(router)
  // Nothing is asked of the service while a screen is only rendered.
  provideFacilities(app, {} as Service)
  installTranslator(app, language)
  await router.push('/login')
  await router.isReady()
  return renderToString(app)
}

export { catalogueLanguages }
