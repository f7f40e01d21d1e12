// The camera of the played phone: a dialog that asks the person for the code's text, or a QR
// picture, which qrReader.ts decodes (the dev server compiles it when the first picture comes).
import { element, labelledDialog } from './dom'

/**
 * Told apart by which key is present. The text may be empty, since the button passes on the field
 * as it stands.
 */
export type ScanOutcome = { text: string } | { cancelled: true }

// Through the dev server; kept out of the bundle of the native side.
const QR_READER = '/simulator/bridge/qrReader.ts'

const buttonStyle: Partial<CSSStyleDeclaration> = {
  minHeight: '44px',
  padding: '0 16px',
  border: '1px solid #0a6fd8',
  borderRadius: '6px',
  font: 'inherit',
  cursor: 'pointer',
}

/**
 * The shape expected of the module loaded at run time. The cast on the import is not checked by
 * the compiler, so this has to be kept in step with readQrPicture in qrReader.ts.
 */
interface QrReader {
  readQrPicture(picture: Blob): Promise<string | undefined>
}

/** Opens the dialog; `done` gets the text read, or a cancel (Cancel, Escape). */
export function openScanner(done: (outcome: ScanOutcome) => void): void {
  // Taken before the dialog moves the focus to its text field, so that closing can give it back.
  const returnFocus = document.activeElement
  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '12px',
    boxSizing: 'border-box',
    background: 'rgba(0, 0, 0, 0.55)',
    font: '16px/1.4 system-ui, sans-serif',
    color: '#1f2328',
  })
  const dialog = element('div', {
    width: '100%',
    maxWidth: '420px',
    maxHeight: '100%',
    overflowY: 'auto',
    boxSizing: 'border-box',
    padding: '16px',
    borderRadius: '10px',
    background: '#fff',
  })
  const title = labelledDialog(
    dialog,
    'korvo-phone-scan-title',
    { margin: '0 0 12px', fontSize: '18px' },
    'Simulated scanner',
  )

  const textLabel = element('label', { display: 'block', marginBottom: '4px' }, 'QR text')
  textLabel.htmlFor = 'korvo-phone-scan-text'
  const textArea = element('textarea', {
    display: 'block',
    width: '100%',
    minHeight: '72px',
    boxSizing: 'border-box',
    padding: '8px',
    border: '1px solid #767676',
    borderRadius: '6px',
    font: '14px/1.4 ui-monospace, monospace',
  })
  textArea.id = 'korvo-phone-scan-text'
  textArea.placeholder = 'equIMEI=…&equModel=…&simNo=…'

  const pictureLabel = element(
    'label',
    { display: 'block', margin: '12px 0 4px' },
    'Or a QR picture (PNG or JPEG)',
  )
  pictureLabel.htmlFor = 'korvo-phone-scan-picture'
  const picture = element('input', { display: 'block', width: '100%', font: 'inherit' })
  picture.id = 'korvo-phone-scan-picture'
  picture.type = 'file'
  picture.accept = 'image/png,image/jpeg'

  // The minimum height reserves a line, so the buttons do not jump when a message appears; the
  // status role lets screen readers announce it.
  const status = element('p', { minHeight: '1.4em', margin: '8px 0', color: '#b3261e' })
  status.setAttribute('role', 'status')

  const actions = element('div', { display: 'flex', gap: '8px', justifyContent: 'flex-end' })
  const cancel = element(
    'button',
    { ...buttonStyle, background: '#fff', color: '#0a6fd8' },
    'Cancel',
  )
  cancel.type = 'button'
  const use = element(
    'button',
    { ...buttonStyle, background: '#0a6fd8', color: '#fff' },
    'Use text',
  )
  use.type = 'button'
  actions.append(cancel, use)

  dialog.append(title, textLabel, textArea, pictureLabel, picture, status, actions)
  backdrop.append(dialog)

  // The common way out for both buttons, Escape and a decoded picture. The dialog is gone and the
  // focus restored before done runs, so a callback that moves the focus itself has the last word.
  // The instanceof test covers a null active element.
  function finish(outcome: ScanOutcome): void {
    backdrop.remove()
    if (returnFocus instanceof HTMLElement) returnFocus.focus()
    done(outcome)
  }

  cancel.addEventListener('click', () => finish({ cancelled: true }))
  use.addEventListener('click', () => finish({ text: textArea.value }))
  picture.addEventListener('change', () => {
    const file = picture.files?.[0]
    // The list is empty when the person clears the choice.
    if (!file) return
    status.textContent = 'Reading the picture…'
    ;(import(/* @vite-ignore */ QR_READER) as Promise<QrReader>)
      .then((reader) => reader.readQrPicture(file))
      .then(
        (text) => {
          // Tests the type, not truthiness, so a code that holds an empty text still counts as
          // read.
          if (typeof text === 'string') return finish({ text })
          status.textContent = 'No QR code found in that picture.'
          // Lets the same file be chosen again after a fix.
          picture.value = ''
        },
        () => {
          // Reached when the reader module fails to load as well as when the browser cannot decode
          // the file.
          status.textContent = 'That picture could not be read.'
          picture.value = ''
        },
      )
  })
  // Key events bubble up from the focused control, so this listener works as long as the focus is
  // inside the dialog.
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      finish({ cancelled: true })
    } else if (event.key === 'Tab') {
      // Keep the focus inside the dialog while it is open.
      const first = textArea
      // These two must stay the first and last controls in tab order; a control added before the
      // text field or after the "Use text" button has to take over here. Tab on the last goes to
      // the first, Shift+Tab on the first goes to the last, and in between the browser moves the
      // focus.
      const last = use
      if (event.shiftKey && document.activeElement === first) {
        // Without this the browser would still make its own Tab move after the focus is set.
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault()
        first.focus()
      }
    }
  })

  document.body.append(backdrop)
  // An element can take the focus only once it is in the document, hence after the append.
  textArea.focus()
}
