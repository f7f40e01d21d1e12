// @ts-check
// The simulator's console: what the service holds and what it was asked, refreshed every second,
// and the controls that steer it, one module per panel. Every text from the database goes in as
// a text node.
import { Vue, vant } from './vendor.js'
import { header } from './header.js'
import { devicesPanel } from './devices.js'
import { smsPanel } from './sms.js'
import { faultsPanel } from './faults.js'
import { usersPanel } from './users.js'
import { requestsPanel } from './requests.js'

const { createApp, h, ref, onMounted } = Vue
const { showFailToast } = vant

const refreshMs = 1000

/** The server's own operation and state lists, written into the page (consolePage.ts). */
const lists = /** @type {import('../consolePage').ConsoleLists} */ (
  JSON.parse(document.getElementById('lists')?.textContent ?? '')
)

/**
 * Sends a control request; a refusal is shown with the simulator's reason.
 * @param {'POST' | 'DELETE'} method
 * @param {string} path
 * @param {unknown} [body]
 */
async function control(method, path, body) {
  try {
    const response = await fetch(`/control/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    })
    if (response.ok) return true
    const reply = await response.json().catch(() => ({}))
    showFailToast(String(reply.error ?? `HTTP ${response.status}`))
  } catch {
    showFailToast('The simulator is not reachable')
  }
  return false
}

const ConsoleApp = {
  setup() {
    /** @type {import('vue').Ref<import('./ui.js').State | null>} */
    const state = ref(null)
    const reachable = ref(true)

    let timer = 0
    async function refresh() {
      clearTimeout(timer)
      try {
        const response = await fetch('/control/state', { cache: 'no-store' })
        if (!response.ok) throw new Error(`HTTP ${response.status}`)
        state.value = await response.json()
        reachable.value = true
      } catch {
        reachable.value = false
      }
      timer = window.setTimeout(refresh, refreshMs)
    }
    onMounted(refresh)

    /** @type {import('./ui.js').Console} */
    const context = {
      state,
      lists,
      async steer(method, path, body) {
        const done = await control(method, path, body)
        await refresh()
        return done
      },
      complain: (text) => showFailToast(text),
    }
    const top = header({ ...context, reachable })
    const devices = devicesPanel(context)
    const sms = smsPanel(context)
    const faults = faultsPanel(context)
    const users = usersPanel(context)
    const requests = requestsPanel(context)

    return () => [
      top(),
      h('main', { class: 'grid' }, [
        devices(),
        h('div', { class: 'column' }, [sms(), faults(), users()]),
        requests(),
      ]),
    ]
  },
}

createApp(ConsoleApp).mount('#console')
