// @ts-check
// Each device with its state, latest events, open alarms and shares, and a form to put it into a
// state with an event text.
import { Vue, vant } from './vendor.js'
import { empty, pair, section, stateOf } from './ui.js'

/**
 * Draws a card for each device in the console's shared state, with a form that puts the device
 * into another state. What the user has chosen or typed is kept in `drafts` by IMEI, apart from
 * the state that each refresh replaces, so a refresh does not wipe a half-filled form. Submitting
 * goes through `steer`, which sends the change, reads the state again and tells whether it was
 * done.
 */
const { h, reactive } = Vue
const { Button, Field, Tag, showSuccessToast } = vant

/** @typedef {import('./ui.js').State['devices'][number]} Device */

/** @param {import('./ui.js').Console} console */
export function devicesPanel({ state, lists, steer }) {
  /** @type {Record<string, { status: number, describe: string }>} */
  const drafts = reactive({})

  /** @param {string} equIMEI */
  const draftOf = (equIMEI) => (drafts[equIMEI] ??= { status: 1, describe: '' })

  /** @param {Device} device */
  async function setStatus(device) {
    const draft = draftOf(device.equIMEI)
    // Text made only of spaces counts as none. `describe` is then left out, and the simulator
    // writes its usual text for the state.
    const describe = draft.describe.trim()
    const change = { equIMEI: device.equIMEI, status: draft.status }
    // When the change is refused, `steer` gives false and the draft stays as typed for another
    // try.
    if (await steer('POST', 'status', describe ? { ...change, describe } : change)) {
      showSuccessToast(
        `${device.nickname || device.equIMEI}: ${stateOf(lists.states, draft.status).label}`,
      )
      // Only the text is cleared; the chosen state stays selected.
      draft.describe = ''
    }
  }

  /** @param {number} status */
  const stateTag = (status) => {
    const { label, color } = stateOf(lists.states, status)
    // The label is passed as a function because Tag is a component and takes its content as a
    // slot.
    return h(Tag, { color, size: 'medium', 'data-testid': 'deviceStatus' }, () => label)
  }

  /** @param {{ time: string, describe: string }[]} events */
  const eventLines = (events) =>
    events.length
      ? h(
          'ul',
          { class: 'lines' },
          events.map((event, index) =>
            h('li', { key: `${index}-${event.time}` }, [
              h('span', { class: 'when' }, event.time),
              h('span', event.describe),
            ]),
          ),
        )
      : empty('none')

  /** @param {Device} device */
  const steerForm = (device) => {
    // The first drawing creates the draft, with state 1 and no text; later drawings find the same
    // one.
    const draft = draftOf(device.equIMEI)
    // The IMEI keeps the id unique among the cards, so each label belongs to its own select.
    const selectId = `state-${device.equIMEI}`
    return h(
      'form',
      {
        class: 'steer',
        // Without `preventDefault` the browser would submit the form itself and reload the page.
        onSubmit: (/** @type {Event} */ e) => (e.preventDefault(), setStatus(device)),
      },
      [
        h('label', { for: selectId }, 'New state'),
        h(
          'select',
          {
            id: selectId,
            value: draft.status,
            'data-testid': 'draft.status',
            // A select gives its value as text, so "3" becomes 3, the number the status route asks
            // for.
            onChange: (/** @type {Event} */ e) =>
              (draft.status = Number(/** @type {HTMLSelectElement} */ (e.target).value)),
          },
          lists.states.map((option) =>
            h('option', { value: option.status, key: option.status }, option.label),
          ),
        ),
        h(Field, {
          modelValue: draft.describe,
          'onUpdate:modelValue': (/** @type {string} */ value) => (draft.describe = value),
          label: 'Event text',
          placeholder: 'the usual text for that state',
          maxlength: 100,
          'data-testid': 'draft.describe',
        }),
        h(
          Button,
          { type: 'primary', size: 'small', nativeType: 'submit', 'data-testid': 'setStatus' },
          () => 'Set state',
        ),
      ],
    )
  }

  /** @param {Device} device */
  const deviceCard = (device) =>
    h(
      'article',
      { class: 'card', key: device.equIMEI, 'data-testid': 'devices', 'data-imei': device.equIMEI },
      [
        h('h3', { class: 'cardTitle' }, [
          h('span', device.nickname || '(no name)'),
          h('span', { class: 'imei' }, device.equIMEI),
          stateTag(device.status),
        ]),
        h('dl', [
          pair('Model', device.equModel || '—'),
          pair('Owner', device.owner ?? 'nobody (in stock)'),
          pair(
            'Shared with',
            device.sharedWith.length
              ? device.sharedWith.map((auth) => auth.phoneNo).join(', ')
              : '—',
          ),
        ]),
        h('h4', 'Open alarms'),
        eventLines(
          device.openAlarms.map((alarm) => ({ time: alarm.startTime, describe: alarm.alarmName })),
        ),
        h('h4', 'Latest events'),
        eventLines(device.events),
        steerForm(device),
      ],
    )

  // The state is null before the first read and after a reply that was refused; the panel then has
  // no cards.
  return () => section('Devices', state.value?.devices.map(deviceCard) ?? [])
}
