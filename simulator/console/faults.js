// @ts-check
// The faults waiting for the next requests to an operation, and a form to add one.
import { Vue, vant } from './vendor.js'
import { empty, operationName, section } from './ui.js'

const { h, reactive } = Vue
const { Button, Field, showSuccessToast } = vant

/** @typedef {import('../control').FaultSpec} FaultSpec */
/** @typedef {{ path: string, kind: string, value: string, times: string }} FaultForm */

const faultKinds = [
  { kind: 'status', label: 'HTTP status', valueLabel: 'Status', initial: '500' },
  { kind: 'silence', label: 'No answer for a time', valueLabel: 'Seconds', initial: '15' },
  { kind: 'refusal', label: 'Refusal with a message', valueLabel: 'msg', initial: '服务繁忙' },
]

/**
 * The fault the form describes, or the reason it describes none.
 * @param {FaultForm} form
 * @returns {FaultSpec | string}
 */
function faultOf(form) {
  const times = Number(form.times)
  if (!Number.isInteger(times) || times < 1 || times > 1000) return 'Requests: a number 1-1000'
  if (form.kind === 'status') {
    const status = Number(form.value)
    if (!Number.isInteger(status) || status < 200 || status > 599) return 'Status: 200-599'
    return { path: form.path, status, times }
  }
  if (form.kind === 'silence') {
    const seconds = Number(form.value)
    if (!(seconds >= 0 && seconds <= 600)) return 'Seconds: 0-600'
    return { path: form.path, delayMs: Math.round(seconds * 1000), times }
  }
  return { path: form.path, body: { code: 1, msg: form.value, data: null }, times }
}

/**
 * What a waiting fault does, in words.
 * @param {{ delayMs?: number, status?: number, body?: unknown }} fault
 */
function describeFault(fault) {
  const parts = []
  if (fault.delayMs) parts.push(`no answer for ${fault.delayMs / 1000} s`)
  if (fault.status) parts.push(`HTTP ${fault.status}`)
  const body = fault.body
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'msg' in body) {
    parts.push(`refusal “${String(body.msg)}”`)
  } else if (body !== undefined) {
    parts.push(`body ${JSON.stringify(body)}`)
  }
  return parts.join(', ') || 'answered as usual'
}

/** @param {import('./ui.js').Console} console */
export function faultsPanel({ state, lists, steer, complain }) {
  /** @type {FaultForm} */
  const form = reactive({ path: '/api/Equ/EquStatus', kind: 'status', value: '500', times: '1' })

  async function addFault() {
    const spec = faultOf(form)
    if (typeof spec === 'string') return complain(spec)
    if (await steer('POST', 'faults', spec)) showSuccessToast('Fault added')
  }

  /** @param {string} id @param {string} label @param {string} value @param {{ value: string, label: string }[]} options @param {(value: string) => void} choose */
  const select = (id, label, value, options, choose) => [
    h('label', { for: id }, label),
    h(
      'select',
      {
        id,
        value,
        'data-testid': `faultForm.${id.slice('fault-'.length)}`,
        onChange: (/** @type {Event} */ e) =>
          choose(/** @type {HTMLSelectElement} */ (e.target).value),
      },
      options.map((option) =>
        h('option', { value: option.value, key: option.value }, option.label),
      ),
    ),
  ]

  const addForm = () =>
    h(
      'form',
      { class: 'steer', onSubmit: (/** @type {Event} */ e) => (e.preventDefault(), addFault()) },
      [
        ...select(
          'fault-path',
          'Operation',
          form.path,
          lists.operations.map((path) => ({ value: path, label: operationName(path) })),
          (path) => (form.path = path),
        ),
        ...select(
          'fault-kind',
          'Kind',
          form.kind,
          faultKinds.map((entry) => ({ value: entry.kind, label: entry.label })),
          (kind) => {
            form.kind = kind
            form.value = faultKinds.find((entry) => entry.kind === kind)?.initial ?? ''
          },
        ),
        h(Field, {
          modelValue: form.value,
          'onUpdate:modelValue': (/** @type {string} */ value) => (form.value = value),
          label: faultKinds.find((entry) => entry.kind === form.kind)?.valueLabel,
          'data-testid': 'faultForm.value',
        }),
        h(Field, {
          modelValue: form.times,
          'onUpdate:modelValue': (/** @type {string} */ value) => (form.times = value),
          label: 'Requests',
          type: 'digit',
          'data-testid': 'faultForm.times',
        }),
        h('div', { class: 'buttons' }, [
          h(
            Button,
            { type: 'primary', size: 'small', nativeType: 'submit', 'data-testid': 'addFault' },
            () => 'Add fault',
          ),
          h(
            Button,
            {
              size: 'small',
              // Without a state read there may be faults nobody sees, so clearing stays possible.
              disabled: state.value?.faults.length === 0,
              'data-testid': 'clearFaults',
              onClick: () => steer('DELETE', 'faults'),
            },
            () => 'Clear faults',
          ),
        ]),
      ],
    )

  return () => {
    const faults = state.value?.faults ?? []
    return section('Faults', [
      addForm(),
      faults.length
        ? h(
            'ul',
            { class: 'rows' },
            faults.map((fault, index) =>
              h('li', { key: index, 'data-testid': 'faults', 'data-path': fault.path }, [
                h('strong', operationName(fault.path)),
                h('span', ` ${describeFault(fault)}, next ${fault.times} request(s)`),
              ]),
            ),
          )
        : empty('No fault waiting: every request is answered as usual.'),
    ])
  }
}
