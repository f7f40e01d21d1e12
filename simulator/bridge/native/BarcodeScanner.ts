// phonegap-plugin-barcodescanner's native side: a queued result, or the played camera (the
// scanner dialog). Android's onActivityResult and iOS's returnSuccess give the same fields; iOS
// gives `cancelled` as 1 or 0.
import { openScanner, type ScanOutcome } from '../scannerOverlay'
import type { NativeService, Reply } from './service'

export const barcodeScanner: NativeService = {
  name: 'BarcodeScanner',
  platforms: ['android', 'ios'],
  create(phone) {
    const answer = (reply: Reply, outcome: ScanOutcome): void => {
      const cancelled = 'cancelled' in outcome
      reply.ok({
        text: cancelled ? '' : outcome.text,
        format: cancelled ? '' : 'QR_CODE',
        cancelled: phone.platform === 'ios' ? Number(cancelled) : cancelled,
      })
    }
    return {
      exec(action, _args, reply) {
        if (action !== 'scan') return false
        const queued = phone.scans.shift()
        if (!queued) openScanner((outcome) => answer(reply, outcome))
        else if ('error' in queued) reply.error(queued.error)
        else answer(reply, queued)
        return true
      },
    }
  },
}
