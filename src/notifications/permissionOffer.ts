// Android 13 and later show an app's notifications only once the user allows them: after a
// sign-in the app explains why and asks, once. A refusal (暂不, or the system's) is remembered,
// so the user is not asked again at every launch; the Me screen still leads to the settings.
import { localStore } from '@/platform/localStore'
import { log } from '@/platform/log'
import { notificationPermission, requestNotificationPermission } from '@/platform/permissions'

export const OFFER_TEXT = '开启通知，设备报警时第一时间提醒您'

export interface OfferSteps {
  /** The explanation; true when the user chose 开启. */
  explain(): Promise<boolean>
}

const explainWithDialog: OfferSteps['explain'] = async () => {
  const { explainNotifications } = await import('./permissionDialog')
  return explainNotifications(OFFER_TEXT)
}

/**
 * Where the phone would still ask and the user has not refused here: the explanation, then the
 * ask. Refused for good in the system, nothing is explained: the system would ask nothing.
 */
export async function offerNotifications(
  steps: OfferSteps = { explain: explainWithDialog },
): Promise<void> {
  if (localStore.get('NOTIFYREFUSED') === 'true') return
  if ((await notificationPermission()) !== 'askable') return
  try {
    const wanted = await steps.explain()
    const outcome = wanted ? await requestNotificationPermission() : 'refused'
    if (outcome === 'askable' || outcome === 'refused') localStore.set('NOTIFYREFUSED', 'true')
  } catch (error) {
    log.error('notification permission could not be asked:', error)
  }
}
