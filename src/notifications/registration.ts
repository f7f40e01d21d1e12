// Push registration: the phone's JPush client is set up once per launch, and every sign-in labels
// the registration with a tag and an alias and reports it to the service. An ID the push service
// assigns later than that report (on a first launch it may come after the sign-in), or one that
// differs from the ID last reported for the signed-in number, is reported when it becomes known.
// The user never sees a failure of any of it: each is only logged.
import {
  deviceInfo,
  onRegistrationId,
  pushClient,
  whenDeviceReady,
  type PushClient,
} from '@/platform'
import { log } from '@/platform/log'
import { isAssignedId, readRegistrationId, saveRegistrationId } from '@/store/loginRecord'
import type { PushInfoTarget, PushSession } from './registrationChain'

export type { PushInfoTarget, PushRecord, PushSession } from './registrationChain'

export const REGISTRATION_READ_DELAY_MS = 1000

let session: PushSession | null = null

// Android answers a set-tags or set-alias call by its sequence, which it reads as a 32-bit
// integer: every call of a launch has its own, 102 and 103 for the first sign-in.
let lastSequence = 101
const nextSequence = (): number => ++lastSequence

// The chain and the later reports load when first needed.
const registration = () => import('./registrationChain')

function failedToLoad(error: unknown): void {
  log.error('push registration could not be loaded:', error)
}

function reportNewId(): void {
  const current = session
  if (!current) return
  void registration().then(({ reportNewId: report }) => report(current), failedToLoad)
}

function keepRegistrationId(registrationId: string, how: string): void {
  saveRegistrationId(registrationId)
  log.info(`JPush registration ID stored (${how}):`, registrationId)
  reportNewId()
}

async function storeRegistrationId(client: PushClient): Promise<void> {
  try {
    const registrationId = await client.getRegistrationID()
    // iOS has none before the phone has registered; its event brings it then.
    if (registrationId === null) log.info('JPush registration ID not assigned yet')
    else keepRegistrationId(registrationId, 'read')
  } catch (error) {
    log.error('JPush registration ID could not be read:', error)
  }
}

/** Started by the root view once; it waits for the device to be ready. */
export async function initJPush(context: PushSession): Promise<void> {
  session = context
  await whenDeviceReady()
  onRegistrationId((registrationId) => {
    log.info('JPush registration ID event:', registrationId)
    if (isAssignedId(registrationId)) keepRegistrationId(registrationId, 'event')
  })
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

/**
 * Tag, then alias, each step in the completion of the one before, then the report. The first
 * failure ends the chain. Nothing is retried and nothing is awaited by the sign-in. After a taken
 * report, an ID that became known meanwhile is reported too.
 */
export async function setPushInfo(
  tag: string,
  alias: string,
  target: PushInfoTarget,
): Promise<void> {
  const client = pushClient()
  if (!client) {
    log.error('JPush: no push client, registration skipped')
    return
  }
  target.record.registerId = readRegistrationId()
  // The first call goes out with the sign-in's own step; the rest of the chain loads meanwhile.
  const tags = client.setTags(nextSequence(), [tag])
  const aliasSequence = nextSequence()
  let chain: Awaited<ReturnType<typeof registration>>
  try {
    chain = await registration()
  } catch (error) {
    failedToLoad(error)
    return
  }
  await chain.register(client, { tags, alias, aliasSequence }, target, session)
}
