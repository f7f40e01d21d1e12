// The phone's settings app, as the diagnostic plug-in's switchToSettings opens it: the app's page
// with its notification switch. Leaving it brings the app back to the front.
import { element, labelledDialog } from './dom'

export interface SettingsPage {
  close(): void
}

/** Shows the app's settings page; `allowed` is the switch's state, `changed` gets each flip. */
export function openSettings(
  allowed: boolean,
  changed: (allowed: boolean) => void,
  back: () => void,
): SettingsPage {
  const page = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '100001',
    boxSizing: 'border-box',
    padding: '16px',
    background: '#f2f3f5',
    color: '#1f2328',
    font: '16px/1.4 system-ui, sans-serif',
  })
  const title = labelledDialog(
    page,
    'korvo-phone-settings-title',
    { margin: '0 0 16px', fontSize: '20px' },
    'Settings · Korvo',
  )
  const row = element('label', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: '48px',
    padding: '0 12px',
    borderRadius: '10px',
    background: '#fff',
  })
  const label = element('span', {}, 'Notifications')
  const toggle = element('input', { width: '24px', height: '24px' })
  toggle.type = 'checkbox'
  toggle.checked = allowed
  toggle.addEventListener('change', () => changed(toggle.checked))
  row.append(label, toggle)
  const leave = element(
    'button',
    {
      marginTop: '16px',
      minHeight: '44px',
      padding: '0 16px',
      border: '1px solid #0a6fd8',
      borderRadius: '6px',
      background: '#0a6fd8',
      color: '#fff',
      font: 'inherit',
      cursor: 'pointer',
    },
    'Back to Korvo',
  )
  leave.type = 'button'
  leave.addEventListener('click', back)
  page.append(title, row, leave)
  document.body.append(page)
  toggle.focus()
  return { close: () => page.remove() }
}
