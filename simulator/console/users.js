// @ts-check
// The users, with the devices bound to and shared with them.
import { Vue } from './vendor.js'
import { pair, section } from './ui.js'

/**
 * Read once, when the module loads, so the global `Vue` must be on the page by then.
 */
const { h } = Vue

/** @param {import('./ui.js').Console} console */
export function usersPanel({ state }) {
  /** @param {string} equIMEI */
  const deviceName = (equIMEI) => {
    // Before the first reply `state.value` is null, which leaves `device` undefined and the IMEI
    // standing alone below.
    const device = state.value?.devices.find((entry) => entry.equIMEI === equIMEI)
    // Gives "客厅 860000000000011" for a named device; an empty nickname or an unlisted device gives
    // only the IMEI.
    return device?.nickname ? `${device.nickname} ${equIMEI}` : equIMEI
  }

  // Reads the state inside the render function, so that a new reply redraws the list.
  return () =>
    section('Users', [
      h(
        'ul',
        { class: 'rows' },
        state.value?.users.map((user) =>
          h(
            'li',
            { key: user.mobileNumber, 'data-testid': 'users', 'data-phone': user.mobileNumber },
            [
              h('div', { class: 'rowHead' }, [
                h('strong', user.mobileNumber),
                h('span', [user.nickname || '—', ' / ', user.realname || '—']),
              ]),
              h('dl', [
                pair('Bound', user.bound.map(deviceName).join(', ') || '—'),
                pair('Shared with them', user.authorised.map(deviceName).join(', ') || '—'),
              ]),
            ],
          ),
        ),
      ),
    ])
}
