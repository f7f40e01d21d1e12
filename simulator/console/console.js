// @ts-check
// The simulator's console: what the service holds and what it was asked, refreshed every second,
// and the controls that steer it. Every text from the database goes in as a text node.

/** @typedef {import('../control').ConsoleState} ConsoleState */
/** @typedef {import('../control').FaultSpec} FaultSpec */
/** @typedef {import('../control').Fault} Fault */
/** @typedef {import('../overview').DeviceView} DeviceView */
/** @typedef {import('vue').VNodeChild} Child */

const { createApp, h, reactive, ref, onMounted } = window.Vue
const { Button, Dialog, Field, Tag, showFailToast, showSuccessToast } = window.vant

const refreshMs = 1000

const states = [
  { status: 0, label: 'normal', color: '#1a7f37' },
  { status: 1, label: 'alarm', color: '#c62828' },
  { status: 2, label: 'fault', color: '#9a5b00' },
  { status: 3, label: 'offline', color: '#555555' },
]

/** @param {number} status */
const stateOf = (status) =>
  states.find((state) => state.status === status) ?? {
    status,
    label: `state ${status}`,
    color: '#5b3fa8',
  }

const operations = [
  '/api/Account/GetVerificationCode',
  '/api/Account/UserLogin',
  '/api/Account/UserPushInfo',
  '/api/Account/UpdateInfo',
  '/api/Equ/EquPicker',
  '/api/Equ/BindEquList',
  '/api/Equ/AuthEquList',
  '/api/Equ/EquAdd',
  '/api/Equ/EquAuth',
  '/api/Equ/CancelAuth',
  '/api/Equ/EquStatus',
  '/api/Equ/EquAlarmList',
  '/api/Equ/EquCheck',
]

/** @param {string} path */
const operationName = (path) => path.split('/').pop() ?? path

/** "YYYY-MM-DD HH:mm:ss" to its time of day. @param {string} time */
const clock = (time) => time.slice(11) || time

const faultKinds = [
  { kind: 'status', label: 'HTTP status', valueLabel: 'Status', initial: '500' },
  { kind: 'silence', label: 'No answer for a time', valueLabel: 'Seconds', initial: '15' },
  { kind: 'refusal', label: 'Refusal with a message', valueLabel: 'msg', initial: '服务繁忙' },
]

/**
 * The fault the form describes, or the reason it describes none.
 * @param {{ path: string, kind: string, value: string, times: string }} form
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

/** What a waiting fault does, in words. @param {Fault} fault */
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

/** @param {string} title @param {Child[]} children @param {string} [id] */
const section = (title, children, id = title.toLowerCase().replace(/\W+/g, '-')) =>
  h('section', { class: 'panel', 'aria-labelledby': id }, [h('h2', { id }, title), ...children])

/** @param {string} label @param {string} value */
const pair = (label, value) => h('div', { class: 'pair' }, [h('dt', label), h('dd', value)])

/** @param {string} text */
const empty = (text) => h('p', { class: 'empty' }, text)

const ConsoleApp = {
  setup() {
    /** @type {import('vue').Ref<ConsoleState | null>} */
    const state = ref(null)
    const reachable = ref(true)
    /** @type {Record<string, { status: number, describe: string }>} */
    const drafts = reactive({})
    const faultForm = reactive({
      path: '/api/Equ/EquStatus',
      kind: 'status',
      value: '500',
      times: '1',
    })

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

    /** @param {'POST' | 'DELETE'} method @param {string} path @param {unknown} [body] */
    async function steer(method, path, body) {
      const done = await control(method, path, body)
      await refresh()
      return done
    }

    /** @param {string} equIMEI */
    const draftOf = (equIMEI) => (drafts[equIMEI] ??= { status: 1, describe: '' })

    /** @param {DeviceView} device */
    async function setStatus(device) {
      const draft = draftOf(device.equIMEI)
      const describe = draft.describe.trim()
      const change = { equIMEI: device.equIMEI, status: draft.status }
      if (await steer('POST', 'status', describe ? { ...change, describe } : change)) {
        showSuccessToast(`${device.nickname || device.equIMEI}: ${stateOf(draft.status).label}`)
        draft.describe = ''
      }
    }

    async function addFault() {
      const spec = faultOf(faultForm)
      if (typeof spec === 'string') return showFailToast(spec)
      if (await steer('POST', 'faults', spec)) showSuccessToast('Fault added')
    }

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
        message: 'Every change, user, code and logged request goes, and the demo data comes back.',
        showCancelButton: true,
        confirmButtonText: 'Reset',
        cancelButtonText: 'Cancel',
        onConfirm: reset,
        'aria-labelledby': null,
        'aria-label': 'Reset to the demo data',
      })

    /** @param {string} equIMEI */
    const deviceName = (equIMEI) => {
      const device = state.value?.devices.find((entry) => entry.equIMEI === equIMEI)
      return device?.nickname ? `${device.nickname} ${equIMEI}` : equIMEI
    }

    /** @param {number} status */
    const stateTag = (status) => {
      const { label, color } = stateOf(status)
      return h(Tag, { color, size: 'medium', 'data-testid': 'deviceStatus' }, () => label)
    }

    /** @param {DeviceView} device */
    const deviceCard = (device) => {
      const draft = draftOf(device.equIMEI)
      const selectId = `state-${device.equIMEI}`
      return h(
        'article',
        {
          class: 'card',
          key: device.equIMEI,
          'data-testid': 'devices',
          'data-imei': device.equIMEI,
        },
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
          device.openAlarms.length
            ? h(
                'ul',
                { class: 'lines' },
                device.openAlarms.map((alarm) =>
                  h('li', { key: `${alarm.alarmType}-${alarm.startTime}` }, [
                    h('span', { class: 'when' }, alarm.startTime),
                    h('span', alarm.alarmName),
                  ]),
                ),
              )
            : empty('none'),
          h('h4', 'Latest events'),
          device.events.length
            ? h(
                'ul',
                { class: 'lines' },
                device.events.map((event, index) =>
                  h('li', { key: `${index}-${event.time}` }, [
                    h('span', { class: 'when' }, event.time),
                    h('span', event.describe),
                  ]),
                ),
              )
            : empty('none'),
          h(
            'form',
            {
              class: 'steer',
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
                  onChange: (/** @type {Event} */ e) =>
                    (draft.status = Number(/** @type {HTMLSelectElement} */ (e.target).value)),
                },
                states.map((option) =>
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
                {
                  type: 'primary',
                  size: 'small',
                  nativeType: 'submit',
                  'data-testid': 'setStatus',
                },
                () => 'Set state',
              ),
            ],
          ),
        ],
      )
    }

    const devicesPanel = () => section('Devices', state.value?.devices.map(deviceCard) ?? [])

    const usersPanel = () =>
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

    const smsPanel = () =>
      section('SMS codes', [
        state.value?.sms.length
          ? h(
              'ul',
              { class: 'rows' },
              state.value.sms.map((sms) =>
                h(
                  'li',
                  {
                    key: sms.id,
                    'data-testid': 'smsCodes',
                    'data-phone': sms.mobileNumber,
                  },
                  [
                    h('div', { class: 'rowHead' }, [
                      h('strong', sms.mobileNumber),
                      h('span', { class: 'code', 'data-testid': 'smsCode' }, sms.code),
                    ]),
                    h('div', { class: 'rowMeta' }, [
                      h('span', `sent ${clock(sms.sentAt)}`),
                      h('span', sms.used ? 'used' : 'not used'),
                      h(
                        'span',
                        sms.expired
                          ? 'expired'
                          : sms.replaced
                            ? 'replaced by a newer one'
                            : 'valid',
                      ),
                    ]),
                  ],
                ),
              ),
            )
          : empty('No code sent yet. Only the latest code sent to a number is accepted.'),
      ])

    const faultsPanel = () => {
      const kind = faultKinds.find((entry) => entry.kind === faultForm.kind) ?? faultKinds[0]
      const faults = state.value?.faults ?? []
      return section('Faults', [
        h(
          'form',
          {
            class: 'steer',
            onSubmit: (/** @type {Event} */ e) => (e.preventDefault(), addFault()),
          },
          [
            h('label', { for: 'fault-path' }, 'Operation'),
            h(
              'select',
              {
                id: 'fault-path',
                value: faultForm.path,
                'data-testid': 'faultForm.path',
                onChange: (/** @type {Event} */ e) =>
                  (faultForm.path = /** @type {HTMLSelectElement} */ (e.target).value),
              },
              operations.map((path) =>
                h('option', { value: path, key: path }, operationName(path)),
              ),
            ),
            h('label', { for: 'fault-kind' }, 'Kind'),
            h(
              'select',
              {
                id: 'fault-kind',
                value: faultForm.kind,
                'data-testid': 'faultForm.kind',
                onChange: (/** @type {Event} */ e) => {
                  faultForm.kind = /** @type {HTMLSelectElement} */ (e.target).value
                  faultForm.value =
                    faultKinds.find((entry) => entry.kind === faultForm.kind)?.initial ?? ''
                },
              },
              faultKinds.map((entry) =>
                h('option', { value: entry.kind, key: entry.kind }, entry.label),
              ),
            ),
            h(Field, {
              modelValue: faultForm.value,
              'onUpdate:modelValue': (/** @type {string} */ value) => (faultForm.value = value),
              label: kind?.valueLabel,
              'data-testid': 'faultForm.value',
            }),
            h(Field, {
              modelValue: faultForm.times,
              'onUpdate:modelValue': (/** @type {string} */ value) => (faultForm.times = value),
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
                  disabled: faults.length === 0,
                  'data-testid': 'clearFaults',
                  onClick: () => steer('DELETE', 'faults'),
                },
                () => 'Clear faults',
              ),
            ]),
          ],
        ),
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

    const requestsPanel = () => {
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
              requests.map((entry) =>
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
                        entry.status === null
                          ? 'waiting…'
                          : [
                              entry.status === 200 ? '' : `HTTP ${entry.status} `,
                              entry.code === null ? 'no envelope' : `code ${entry.code}`,
                            ],
                      ),
                    ]),
                    h('div', { class: 'rowMeta' }, [
                      h('span', entry.mobileNumber || '—'),
                      h('span', entry.equIMEI || '—'),
                      h('span', { class: 'msg' }, entry.msg ?? ''),
                    ]),
                  ],
                ),
              ),
            )
          : empty('No request since the log was cleared.'),
      ])
    }

    return () => {
      const running = state.value?.ticker.running ?? false
      return [
        h('header', { class: 'top' }, [
          h('h1', 'Korvo simulator'),
          h('p', { class: 'live', role: 'status' }, [
            reachable.value ? 'Live, every second' : 'The simulator is not reachable; trying again',
            state.value
              ? ` · devices ${running ? 'change state by themselves' : 'kept still'}`
              : '',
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
        ]),
        h('main', { class: 'grid' }, [
          devicesPanel(),
          h('div', { class: 'column' }, [smsPanel(), faultsPanel(), usersPanel()]),
          requestsPanel(),
        ]),
        resetDialog(),
      ]
    }
  },
}

createApp(ConsoleApp).mount('#console')
