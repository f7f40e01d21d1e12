// The explanation before the system's own question; loaded only when it is shown.
import { nextTick } from 'vue'
import { confirmDialog } from './confirmDialog'

const TITLE = '报警通知'

export function explainNotifications(message: string): Promise<boolean> {
  const answer = confirmDialog({
    title: TITLE,
    message,
    confirmButtonText: '开启',
    cancelButtonText: '暂不',
    className: 'notifyExplanation',
  })
  // Vant names its dialog by aria-labelledby set to the title text, which is no element's id.
  void nextTick(() => {
    for (const dialog of document.querySelectorAll('.notifyExplanation')) {
      dialog.removeAttribute('aria-labelledby')
      dialog.setAttribute('aria-label', TITLE)
    }
  })
  return answer
}
