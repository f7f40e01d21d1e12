// @ts-check
// The latest service requests, newest first, with the number and IMEI they name and the reply.
import { Vue, vant } from './vendor.js'
import { clock, empty, operationName, section } from './ui.js'

const { h } = Vue
const { Button } = vant

/** @typedef {import('./ui.js').State['requests'][number]} LoggedRequest */

/** @param {LoggedRequest} entry */
const outcome = (entry) =>
  entry.status === null
    ? 'waiting…'
    : [
        entry.status === 200 ? '' : `HTTP ${entry.status} `,
        entry.code === null ? 'no envelope' : `code ${entry.code}`,
      ]

/** @param {LoggedRequest} entry */
const requestRow = (entry) =>
  h(
    'li',
    {
      key: entry.id,
      'data-testid': 'requests',
      'data-path': entry.path,
      'data-imei': entry.equIMEI,
    },
    [
      h('div', { class: 'rowHead' }, [
        h('span', { class: 'when' }, clock(entry.time)),
        h('strong', operationName(entry.path)),
        h(
          'span',
          { class: entry.code === 0 || entry.code === '0' ? 'good' : 'bad' },
          outcome(entry),
        ),
      ]),
      h('div', { class: 'rowMeta' }, [
        h('span', entry.mobileNumber || '—'),
        h('span', entry.equIMEI || '—'),
        h('span', { class: 'msg' }, entry.msg ?? ''),
      ]),
    ],
  )

/** @param {import('./ui.js').Console} console */
export function requestsPanel({ state, steer }) {
  return () => {
    const requests = [...(state.value?.requests ?? [])].reverse()
    return section('Requests', [
      h('div', { class: 'buttons' }, [
        h('span', { class: 'note' }, `The latest ${requests.length} (at most 200), newest first`),
        h(
          Button,
          {
            size: 'small',
            disabled: requests.length === 0,
            'data-testid': 'clearRequests',
            onClick: () => steer('DELETE', 'requests'),
          },
          () => 'Clear log',
        ),
      ]),
      requests.length
        ? h(
            'ol',
            // Scrolls on its own, so it takes the keyboard focus to be scrolled.
            { class: 'rows log', tabindex: 0, 'aria-label': 'Requests, newest first' },
            requests.map(requestRow),
          )
        : empty('No request since the log was cleared.'),
    ])
  }
}
