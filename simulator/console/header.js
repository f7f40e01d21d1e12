// @ts-check
// The page's head: whether the state is live, what went wrong, the ticker and the reset.
import { Vue, vant } from './vendor.js'

const { h, ref } = Vue
const { Button, Dialog, showSuccessToast } = vant

/**
 * @param {import('./ui.js').Console & {
 *   reachable: import('vue').Ref<boolean>,
 *   problems: () => string[],
 * }} console
 */
export function header({ state, steer, reachable, problems }) {
  const resetAsked = ref(false)
  async function reset() {
    if (await steer('POST', 'reset', {})) showSuccessToast('Demo data back')
  }

  // Vant names its dialog by aria-labelledby set to the title text, which is no element's id.
  const resetDialog = () =>
    h(Dialog, {
      show: resetAsked.value,
      'onUpdate:show': (/** @type {boolean} */ show) => (resetAsked.value = show),
      title: 'Reset to the demo data',
      message:
        'Every change, user, code and logged request goes, and the demo data comes back. ' +
        'The phones stay registered for their pushes.',
      showCancelButton: true,
      confirmButtonText: 'Reset',
      cancelButtonText: 'Cancel',
      onConfirm: reset,
      'aria-labelledby': null,
      'aria-label': 'Reset to the demo data',
    })

  return () => {
    const running = state.value?.ticker.running ?? false
    return [
      h('header', { class: 'top' }, [
        h('h1', 'Korvo simulator'),
        h('p', { class: 'live', role: 'status' }, [
          reachable.value ? 'Live, every second' : 'The simulator is not reachable; trying again',
          state.value ? ` · devices ${running ? 'change state by themselves' : 'kept still'}` : '',
        ]),
        h('div', { class: 'buttons' }, [
          h(
            Button,
            {
              size: 'small',
              type: running ? 'default' : 'primary',
              disabled: !state.value,
              'data-testid': 'toggleTicker',
              onClick: () => steer('POST', 'ticker', { running: !running }),
            },
            () => (running ? 'Pause the ticker' : 'Resume the ticker'),
          ),
          h(
            Button,
            {
              size: 'small',
              type: 'danger',
              plain: true,
              'data-testid': 'reset',
              onClick: () => (resetAsked.value = true),
            },
            () => 'Reset to demo data',
          ),
        ]),
        // Always in the page, so that a screen reader announces what appears in it.
        h(
          'div',
          { class: 'problems', role: 'alert', 'data-testid': 'problems' },
          problems().map((text) => h('p', { key: text }, text)),
        ),
      ]),
      resetDialog(),
    ]
  }
}
