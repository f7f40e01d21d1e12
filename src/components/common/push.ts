// Push registration: the phone's JPush client is set up once per launch, and every sign-in labels
// the registration with a tag and an alias and reports it to the service. An ID the push service
// assigns later than that report (on a first launch it may come after the sign-in), or one that
// differs from the ID last reported for the signed-in number, is reported when it becomes known.
// The user never sees a failure of any of it: each is only logged.
import { isSuccess, type Service } from '@/api/service'
import {
  deviceInfo,
  onRegistrationId,
  pushClient,
  whenDeviceReady,
  type PushClient,
} from '@/platform'
import { log } from '@/platform/log'
import {
  readPushReport,
  readRegistrationId,
  savePushReport,
  saveRegistrationId,
  type PushReport,
} from '@/store/loginRecord'

export const REGISTRATION_READ_DELAY_MS = 1000

/** What a report after the sign-in needs: the service and who is signed in now. */
export interface PushSession {
  service: Service
  /** The signed-in number; null or empty while nobody is signed in. */
  signedInNumber(): string | null
}

let session: PushSession | null = null
/** Sign-in chains and later reports on their way; a later report waits for them. */
let reporting = 0
let reportWanted = false

// Android answers a set-tags or set-alias call by its sequence, which it reads as a 32-bit
// integer: every call of a launch has its own, 102 and 103 for the first sign-in.
let lastSequence = 101
const nextSequence = (): number => ++lastSequence

/** An ID worth telling the service: the push service assigned it. */
const assigned = (id: string | null): id is string => id !== null && id !== '' && id !== '-'

/** Sends the report; keeps it as the last one for its number when the service took it. */
async function report(service: Service, values: PushReport): Promise<boolean> {
  const reply = await service.userPushInfo({
    mobileNumber: values.mobileNumber,
    registerId: values.registerId ?? undefined,
    tag: values.tag ?? undefined,
    alias: values.alias ?? undefined,
  })
  if (!isSuccess(reply?.body)) {
    log.error('push registration report failed:', reply ? reply.body.msg : 'no reply')
    return false
  }
  savePushReport(values)
  log.info('push registration reported')
  return true
}

/**
 * The stored ID, when the service has not heard it for the signed-in number, with the tag and
 * alias last reported for that number. A number never reported (its sign-in's chain failed)
 * gets nothing. A failure waits for the next time an ID becomes known, or the next launch.
 */
async function reportNewId(): Promise<void> {
  if (reporting > 0) {
    reportWanted = true
    return
  }
  const mobileNumber = session?.signedInNumber()
  const registerId = readRegistrationId()
  if (!session || !mobileNumber || !assigned(registerId)) return
  const last = readPushReport(mobileNumber)
  if (!last || last.registerId === registerId) return
  reporting += 1
  await report(session.service, { ...last, registerId }).finally(() => {
    reporting -= 1
  })
  if (reportWanted) {
    reportWanted = false
    await reportNewId()
  }
}

function keepRegistrationId(registrationId: string, how: string): void {
  saveRegistrationId(registrationId)
  log.info(`JPush registration ID stored (${how}):`, registrationId)
  void reportNewId()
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
    if (assigned(registrationId)) keepRegistrationId(registrationId, 'event')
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

/** The chain proper; true when its report was taken. */
async function registerAndReport(
  client: PushClient,
  tag: string,
  alias: string,
  { service, record, mobileNumber }: PushInfoTarget,
): Promise<boolean> {
  record.registerId = readRegistrationId()

  const tags = await client.setTags(nextSequence(), [tag])
  if (!tags.ok) {
    log.error('JPush set tags failed:', tags.sequence, tags.code)
    return false
  }
  record.tag = tags.tags[0] ?? null

  const confirmed = await client.setAlias(nextSequence(), alias)
  if (!confirmed.ok) {
    log.error('JPush set alias failed:', confirmed.sequence, confirmed.code)
    return false
  }
  record.alias = confirmed.alias ?? null

  // A missing ID leaves the field out; "-" stands in for it only in the sign-in request.
  const { registerId } = record
  return report(service, { mobileNumber, registerId, tag: record.tag, alias: record.alias })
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
  reporting += 1
  const taken = await registerAndReport(client, tag, alias, target).finally(() => {
    reporting -= 1
  })
  if (reporting > 0) return
  reportWanted = false
  if (taken) await reportNewId()
}
