// @ts-check
// The SMS codes sent, newest first, as the server lists them.
import { Vue } from './vendor.js'
import { clock, empty, section } from './ui.js'

const { h } = Vue

/** @param {import('./ui.js').Console} console */
export function smsPanel({ state }) {
  // The rows keep the order of the state; nothing is reversed here. Whether a code was used is
  // shown apart from whether it holds, so a row can read "used" and "valid" together. Expiry is
  // tested first: a code both expired and replaced reads "expired". No state yet and an empty list
  // give the same note.
  return () =>
    section('SMS codes', [
      state.value?.sms.length
        ? h(
            'ul',
            { class: 'rows' },
            state.value.sms.map((sms) =>
              h('li', { key: sms.id, 'data-testid': 'smsCodes', 'data-phone': sms.mobileNumber }, [
                h('div', { class: 'rowHead' }, [
                  h('strong', sms.mobileNumber),
                  h('span', { class: 'code', 'data-testid': 'smsCode' }, sms.code),
                ]),
                h('div', { class: 'rowMeta' }, [
                  h('span', `sent ${clock(sms.sentAt)}`),
                  h('span', sms.used ? 'used' : 'not used'),
                  h(
                    'span',
                    sms.expired ? 'expired' : sms.replaced ? 'replaced by a newer one' : 'valid',
                  ),
                ]),
              ]),
            ),
          )
        : empty('No code sent yet. Only the latest code sent to a number is accepted.'),
    ])
}
