// @ts-check
// A phone to open beside the console: Android or iPhone, with or without the notification
// permission plug-in and in which state the phone holds that permission. The browser phone reads
// these from its address; each window is a phone of its own.
import { Vue } from './vendor.js'
import { section } from './ui.js'

const { h, reactive } = Vue

// The app's dev server: its port is the project's, as the simulator's allowed origins say.
const APP = 'http://127.0.0.1:3000/'

const STATUSES = [
  ['', 'no permission plug-in (a phone that needs no grant)'],
  ['NOT_REQUESTED', 'not asked yet'],
  ['DENIED_ONCE', 'refused once (the phone still asks)'],
  ['DENIED_ALWAYS', 'refused for good (only the settings)'],
  ['GRANTED', 'allowed'],
]

/** The app's address for that phone. @param {{ platform: string, notifications: string }} form */
export function phoneAddress(form) {
  const query = new URLSearchParams({ phone: form.platform })
  if (form.platform === 'android' && form.notifications) {
    query.set('notifications', form.notifications)
  }
  return `${APP}?${query}`
}

export function phonesPanel() {
  const form = reactive({ platform: 'android', notifications: '' })

  /** @param {string} id @param {string} label @param {string[][]} options @param {'platform' | 'notifications'} field */
  const choice = (id, label, options, field) => [
    h('label', { for: id }, label),
    h(
      'select',
      {
        id,
        value: form[field],
        'data-testid': `phoneForm.${field}`,
        onChange: (/** @type {Event} */ e) =>
          (form[field] = /** @type {HTMLSelectElement} */ (e.target).value),
      },
      options.map(([value, text]) => h('option', { value, key: value }, text)),
    ),
  ]

  return () =>
    section('A phone', [
      h('div', { class: 'steer' }, [
        ...choice(
          'phone-platform',
          'Platform',
          [
            ['android', 'Android 14'],
            ['ios', 'iPhone (iOS 17)'],
          ],
          'platform',
        ),
        ...(form.platform === 'android'
          ? choice('phone-notifications', 'Notifications', STATUSES, 'notifications')
          : []),
        h(
          'a',
          {
            href: phoneAddress(form),
            target: '_blank',
            rel: 'noopener',
            class: 'van-button van-button--primary van-button--small',
            'data-testid': 'openPhone',
          },
          'Open this phone',
        ),
      ]),
      h(
        'p',
        { class: 'empty' },
        'Its settings page (去设置 when refused for good) switches the permission; a hidden tab is the app in the background.',
      ),
    ])
}
