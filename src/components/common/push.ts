// Push registration: the phone's JPush client is set up once per launch, and every sign-in labels
// the registration with a tag and an alias and reports it to the service. The user never sees a
// failure of either: each is only logged.
import { isSuccess, type Service } from '@/api/service'
import {
  deviceInfo,
  onRegistrationId,
  pushClient,
  whenDeviceReady,
  type PushClient,
} from '@/platform'
import { log } from '@/platform/log'
import { readRegistrationId, saveRegistrationId } from '@/store/loginRecord'

export const REGISTRATION_READ_DELAY_MS = 1000

async function storeRegistrationId(client: PushClient): Promise<void> {
  try {
    const registrationId = await client.getRegistrationID()
    saveRegistrationId(registrationId)
    log.info('JPush registration ID stored:', registrationId)
  } catch (error) {
    log.error('JPush registration ID could not be read:', error)
  }
}

/** Started by the root view once; it waits for the device to be ready. */
export async function initJPush(): Promise<void> {
  await whenDeviceReady()
  // An ID assigned later than the one delayed read is only logged, never stored.
  onRegistrationId((registrationId) => log.info('JPush registration ID event:', registrationId))
  const client = pushClient()
  if (!client) {
    log.error('JPush: this phone has no push client')
    return
  }
  try {
    client.init()
    client.setDebugMode(true)
    setTimeout(() => void storeRegistrationId(client), REGISTRATION_READ_DELAY_MS)
    if (deviceInfo().platform !== 'Android') client.setApplicationIconBadgeNumber(0)
  } catch (error) {
    log.error('JPush set-up failed:', error)
  }
}

/** The working values of one registration; the Login form record holds them. */
export interface PushRecord {
  /** The stored ID when the chain started; null when none was stored. */
  registerId: string | null
  /** The tag the push service confirmed; null when it confirmed none. */
  tag: string | null
  /** The alias the push service confirmed; null when it confirmed none. */
  alias: string | null
}

export interface PushInfoTarget {
  service: Service
  /** Where the chain keeps its working values; it holds on to them after the screen is gone. */
  record: PushRecord
  /** The number that signed in. */
  mobileNumber: string
}

/**
 * Tag, then alias, each step in the completion of the one before, then the report. The first
 * failure ends the chain. Nothing is retried and nothing is awaited by the sign-in.
 */
export async function setPushInfo(
  tag: string,
  alias: string,
  { service, record, mobileNumber }: PushInfoTarget,
): Promise<void> {
  const client = pushClient()
  if (!client) {
    log.error('JPush: no push client, registration skipped')
    return
  }
  record.registerId = readRegistrationId()

  const tags = await client.setTags(`102${alias}`, [tag])
  if (!tags.ok) {
    log.error('JPush set tags failed:', tags.sequence, tags.code)
    return
  }
  record.tag = tags.tags[0] ?? null

  const confirmed = await client.setAlias(`103${alias}`, alias)
  if (!confirmed.ok) {
    log.error('JPush set alias failed:', confirmed.sequence, confirmed.code)
    return
  }
  record.alias = confirmed.alias ?? null

  // A missing ID leaves the field out; "-" stands in for it only in the sign-in request.
  const reply = await service.userPushInfo({
    mobileNumber,
    registerId: record.registerId ?? undefined,
    tag: record.tag ?? undefined,
    alias: record.alias ?? undefined,
  })
  if (isSuccess(reply?.body)) log.info('push registration reported')
  else log.error('push registration report failed:', reply ? reply.body.msg : 'no reply')
}
