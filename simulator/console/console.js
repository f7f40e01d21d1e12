// @ts-check
// The simulator's console: what the service holds and what it was asked, refreshed every second,
// and the controls that steer it, one module per panel. Every text from the database goes in as
// a text node.
import { Vue } from './vendor.js'
import { fetchState, sendControl } from './calls.js'
import { header } from './header.js'
import { devicesPanel } from './devices.js'
import { smsPanel } from './sms.js'
import { faultsPanel } from './faults.js'
import { usersPanel } from './users.js'
import { requestsPanel } from './requests.js'
import { pushesPanel } from './pushes.js'
import { phonesPanel } from './phones.js'

const { createApp, h, ref, onMounted } = Vue

const refreshMs = 1000

/** The server's own operation and state lists, written into the page (consolePage.ts). */
const lists = /** @type {import('../consolePage').ConsoleLists} */ (
  JSON.parse(document.getElementById('lists')?.textContent ?? '')
)

const ConsoleApp = {
  setup() {
    /** @type {import('vue').Ref<import('./ui.js').State | null>} */
    const state = ref(null)
    const reachable = ref(true)
    /** What is wrong with the latest state reply; empty while it is fine. */
    const stateProblem = ref('')
    /** Why the last thing asked was not done; empty once something is. */
    const refusal = ref('')

    let timer = 0
    async function refresh() {
      clearTimeout(timer)
      const read = await fetchState()
      reachable.value = !('unreachable' in read)
      if ('state' in read) {
        state.value = read.state
        stateProblem.value = ''
      } else if ('problem' in read) {
        // Nothing stale is drawn; the controls stay, so that faults can still be cleared.
        state.value = null
        stateProblem.value = `The state reply was refused: ${read.problem}`
      }
      timer = window.setTimeout(refresh, refreshMs)
    }
    onMounted(refresh)

    /** @type {import('./ui.js').Console} */
    const context = {
      state,
      lists,
      async steer(method, path, body) {
        const outcome = await sendControl(method, path, body)
        refusal.value = outcome.ok ? '' : `${method} /control/${path}: ${outcome.error}`
        await refresh()
        return outcome.ok
      },
      complain: (text) => (refusal.value = text),
    }
    const problems = () => [stateProblem.value, refusal.value].filter(Boolean)
    const top = header({ ...context, reachable, problems })
    const devices = devicesPanel(context)
    const sms = smsPanel(context)
    const faults = faultsPanel(context)
    const users = usersPanel(context)
    const requests = requestsPanel(context)
    const pushes = pushesPanel(context)
    const phones = phonesPanel()

    return () => [
      top(),
      h('main', { class: 'grid' }, [
        devices(),
        h('div', { class: 'column' }, [sms(), faults(), users()]),
        h('div', { class: 'column' }, [pushes(), phones(), requests()]),
      ]),
    ]
  },
}

createApp(ConsoleApp).mount('#console')
