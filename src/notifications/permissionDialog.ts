// The explanation before the system's own question; loaded only when it is shown.
import { confirmDialog } from '@/components/common/confirmDialog'

export function explainNotifications(message: string): Promise<boolean> {
  return confirmDialog({
    title: '报警通知',
    message,
    confirmButtonText: '开启',
    cancelButtonText: '暂不',
    className: 'notifyExplanation',
  })
}
