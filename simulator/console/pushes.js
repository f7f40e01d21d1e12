// @ts-check
// The pushes sent to the phones registered for a device's numbers, newest first, and a form to
// send one for a device.
import { Vue, vant } from './vendor.js'
import { clock, empty, section, stateOf } from './ui.js'

const { h, reactive } = Vue
const { Button, Field, showSuccessToast } = vant

/** @typedef {import('./state.js').Push} Push */

/** @param {Push['targets'][number]} target */
const targetLine = (target) =>
  h('li', { key: `${target.phone}-${target.registrationId}`, 'data-testid': 'pushTargets' }, [
    h('span', target.phone),
    ' · ',
    h('span', { class: 'imei' }, target.registrationId),
    ' · ',
    h(
      'span',
      { class: target.delivered ? 'good' : 'bad' },
      target.delivered ? 'delivered to an open phone' : 'no open phone',
    ),
  ])

/** @param {import('./ui.js').Console} console */
export function pushesPanel({ state, lists, steer }) {
  // An empty equIMEI means that no device has been picked yet; chosen() then falls back to the
  // first one.
  const form = reactive({ equIMEI: '', text: '' })

  /** @param {string} equIMEI */
  const deviceName = (equIMEI) => {
    // A push can name a device that the state does not list. It then shows by its bare IMEI, as
    // does a device with an empty nickname.
    const device = state.value?.devices.find((entry) => entry.equIMEI === equIMEI)
    return device?.nickname ? `${device.nickname} ${equIMEI}` : equIMEI
  }

  /** The device chosen, or the first one while none is. */
  const chosen = () => {
    const devices = state.value?.devices ?? []
    // The form's IMEI counts only while the state still lists it. If the chosen device disappears
    // from a later state, the first device takes its place, and with no devices the result is
    // undefined.
    return devices.find((device) => device.equIMEI === form.equIMEI)?.equIMEI ?? devices[0]?.equIMEI
  }

  async function send() {
    // Read once, before the wait, so the toast names the device the push was sent for even if
    // another is selected meanwhile.
    const equIMEI = chosen()
    if (equIMEI === undefined) return
    // Text of spaces only counts as none: "  " trims to an empty string and the body holds just
    // the IMEI.
    const text = form.text.trim()
    // When steer gives false the text stays in the field, so the user can try again without
    // retyping it.
    if (await steer('POST', 'push', text ? { equIMEI, text } : { equIMEI })) {
      showSuccessToast(`Push sent for ${deviceName(equIMEI)}`)
      form.text = ''
    }
  }

  const sendForm = () => {
    const devices = state.value?.devices ?? []
    // Without preventDefault the browser would submit the form itself and load the page anew,
    // losing what the console holds.
    return h(
      'form',
      { class: 'steer', onSubmit: (/** @type {Event} */ e) => (e.preventDefault(), send()) },
      [
        h('label', { for: 'push-device' }, 'Device'),
        h(
          'select',
          {
            id: 'push-device',
            value: chosen() ?? '',
            'data-testid': 'pushForm.equIMEI',
            // Only the form is written here. The select's value comes from chosen() on the next
            // redraw, so the device shown is the one that send() uses.
            onChange: (/** @type {Event} */ e) =>
              (form.equIMEI = /** @type {HTMLSelectElement} */ (e.target).value),
          },
          devices.map((device) =>
            h('option', { value: device.equIMEI, key: device.equIMEI }, deviceName(device.equIMEI)),
          ),
        ),
        h(Field, {
          modelValue: form.text,
          'onUpdate:modelValue': (/** @type {string} */ value) => (form.text = value),
          label: 'Text',
          placeholder: 'the device’s latest event text',
          maxlength: 100,
          'data-testid': 'pushForm.text',
        }),
        h(
          Button,
          {
            type: 'primary',
            size: 'small',
            nativeType: 'submit',
            disabled: devices.length === 0,
            'data-testid': 'sendPush',
          },
          () => 'Send a push',
        ),
      ],
    )
  }

  /** @param {Push} push */
  const pushRow = (push) =>
    h('li', { key: push.id, 'data-testid': 'pushes', 'data-imei': push.equIMEI }, [
      h('div', { class: 'rowHead' }, [
        h('span', { class: 'when' }, clock(push.time)),
        h('strong', deviceName(push.equIMEI)),
        // The extras carry the state as text: "1" for an alarm.
        h(
          'span',
          /^\d+$/.test(push.status)
            ? stateOf(lists.states, Number(push.status)).label
            : push.status,
        ),
      ]),
      h('div', [h('span', push.title), ': ', h('span', { class: 'msg' }, push.text)]),
      push.targets.length
        ? h('ul', { class: 'targets' }, push.targets.map(targetLine))
        : h('p', { class: 'note' }, 'No phone is registered for its numbers.'),
    ])

  return () => {
    // Copied before it is reversed, because reverse() works in place: turning the state's own
    // array would change shared data and flip the order again at the next redraw.
    const pushes = [...(state.value?.pushes ?? [])].reverse()
    return section('Pushes', [
      sendForm(),
      pushes.length ? h('ul', { class: 'rows' }, pushes.map(pushRow)) : empty('No push sent yet.'),
    ])
  }
}
