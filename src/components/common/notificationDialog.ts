// The explanation before the system's own question; loaded only when it is shown.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'

export function explainNotifications(message: string): Promise<boolean> {
  return showConfirmDialog({
    title: '报警通知',
    message,
    confirmButtonText: '开启',
    cancelButtonText: '暂不',
  }).then(
    () => true,
    () => false,
  )
}
