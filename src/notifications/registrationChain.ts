// The registration chain of a sign-in after its first call, and the reports that follow it,
// loaded when first needed (Login draws none of it).
import { isSuccess, type Service } from '@/api/service'
import type { PushClient, SetTagsResult } from '@/platform'
import { log } from '@/platform/log'
import { isAssignedId, readRegistrationId } from '@/store/loginRecord'
import { readPushReport, savePushReport, type PushReport } from './registrationReport'

/** What a report after the sign-in needs: the service and who is signed in now. */
export interface PushSession {
  service: Service
  /** The signed-in number; null or empty while nobody is signed in. */
  signedInNumber(): string | null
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

/** Sign-in chains and later reports on their way; a later report waits for them. */
let reporting = 0
let reportWanted = false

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
 * alias last confirmed for that number. A number whose sign-in's chain never got them confirmed
 * gets nothing. A failure waits for the next time an ID becomes known, or the next launch.
 */
export async function reportNewId(session: PushSession): Promise<void> {
  if (reporting > 0) {
    reportWanted = true
    return
  }
  const mobileNumber = session.signedInNumber()
  const registerId = readRegistrationId()
  if (!mobileNumber || !isAssignedId(registerId)) return
  const last = readPushReport(mobileNumber)
  if (!last || last.registerId === registerId) return
  reporting += 1
  await report(session.service, { ...last, registerId }).finally(() => {
    reporting -= 1
  })
  if (reportWanted) {
    reportWanted = false
    await reportNewId(session)
  }
}

/** A sign-in's chain once its tag is asked for: the alias and its sequence, then the report. */
export interface ChainSteps {
  tags: Promise<SetTagsResult>
  alias: string
  aliasSequence: number
}

/** The rest of the chain; true when the tag and alias were confirmed, whatever the report's answer. */
async function registerAndReport(
  client: PushClient,
  { tags: asked, alias, aliasSequence }: ChainSteps,
  { service, record, mobileNumber }: PushInfoTarget,
): Promise<boolean> {
  const tags = await asked
  if (!tags.ok) {
    log.error('JPush set tags failed:', tags.sequence, tags.code)
    return false
  }
  record.tag = tags.tags[0] ?? null

  const confirmed = await client.setAlias(aliasSequence, alias)
  if (!confirmed.ok) {
    log.error('JPush set alias failed:', confirmed.sequence, confirmed.code)
    return false
  }
  record.alias = confirmed.alias ?? null

  // A missing ID leaves the field out; "-" stands in for it only in the sign-in request.
  const values = {
    mobileNumber,
    registerId: record.registerId,
    tag: record.tag,
    alias: record.alias,
  }
  // A refused report (the service refuses one without an ID) still keeps the confirmed tag and
  // alias, for the ID that becomes known later: the service holds no ID for the number yet.
  if (!(await report(service, values))) savePushReport({ ...values, registerId: null })
  return true
}

/** Runs a sign-in's chain; after it, an ID that became known meanwhile is reported. */
export async function register(
  client: PushClient,
  steps: ChainSteps,
  target: PushInfoTarget,
  session: PushSession | null,
): Promise<void> {
  reporting += 1
  const confirmed = await registerAndReport(client, steps, target).finally(() => {
    reporting -= 1
  })
  if (reporting > 0) return
  reportWanted = false
  // Only an ID other than the one the chain sent: a refused report is not tried again at once.
  if (confirmed && session && readRegistrationId() !== target.record.registerId)
    await reportNewId(session)
}
