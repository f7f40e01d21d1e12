// The session's steps: sign-in, the automatic sign-in at launch, and sign-out. The screens keep
// their forms and toasts; the order of store commits, saved keys and route changes lives here.
import {
  isSuccess,
  readRecord,
  readText,
  textOf,
  type Service,
  type UserRecord,
} from '@/api/service'
import type { PushRecord } from '@/notifications/registration'
import { useService } from '@/facilities'
import { deviceInfo } from '@/platform'
import { localStore } from '@/platform/localStore'
import { log } from '@/platform/log'
import { type Nav, type RouteName, useNav } from '@/router/nav'
import { prefetchHome } from '@/router/prefetch'
import { useAppStore, type AppStore } from '@/store'
import {
  clearSignIn,
  readRegistrationId,
  readSavedSignIn,
  saveSignIn,
  type SavedSignIn,
} from '@/store/loginRecord'
import { useOpenedDevice } from '@/store/openedDevice'
import { getDevicesOnLogin } from '@/store/roster'
import { useRosterState } from '@/store/rosterState'

/** The wait between a sign-in and Home, during which the success toast is read. */
export const HOME_DELAY_MS = 1500
export const SIGN_OUT_DELAY_MS = 1000
const PUSH_TAG = 'terminal'

export interface SessionContext {
  service: Service
  store: AppStore
  nav: Pick<Nav, 'goTo' | 'replace'>
}

/** The Login form's record; the push registration keeps its working values in it too. */
export interface SignInForm extends PushRecord {
  phone: string
  sms: string
  login_name: string
  loginStatus: boolean
}

/** Role overrides by `login_name`: a stub user record, then that role's screen. */
const roleScreens = new Map<string, RouteName>([
  ['2', 'Device'],
  ['3', 'Alarm'],
  ['1', 'Home'],
])

export type SignInOutcome =
  | { state: 'noReply' }
  | { state: 'refused'; msg: string }
  /** Accepted, but the reply's `data` is no user record: the user stays signed out. */
  | { state: 'noRecord' }
  | { state: 'signedIn' }

function overrideRole({ store, nav }: SessionContext, loginName: string): void {
  const screen = roleScreens.get(loginName)
  if (!screen) return
  store.SET_USER({ user: 'admin', id: '1', TYPE: loginName })
  void nav.goTo({ name: screen })
}

/** The push set-up's code; null, with a log line, when it cannot be loaded. */
const loadPush = () =>
  import('@/notifications/registration').catch((error: unknown) => {
    log.error('push registration could not be loaded:', error)
    return null
  })

/** The wait before Home; a tapped notification meanwhile leaves the showing to it. */
function afterWait(step: () => void): void {
  const opened = useOpenedDevice()
  opened.waiting += 1
  setTimeout(() => {
    opened.waiting -= 1
    step()
  }, HOME_DELAY_MS)
}

/**
 * Signs in with the number and code of `form`. The number that signs in is the one read here,
 * even if the field is edited while the request is out. `accepted` runs first of all once the
 * service has accepted the code (the screen's success toast).
 */
export async function signIn(
  context: SessionContext,
  form: SignInForm,
  accepted: () => void = () => {},
): Promise<SignInOutcome> {
  const { service, store, nav } = context
  const phone = form.phone
  // The push set-up's code comes while the request is out, so its chain starts in its place.
  const loading = loadPush()
  const reply = await service.userLogin({
    mobileNumber: phone,
    verificationCode: form.sms,
    mobileIMEI: deviceInfo().uuid || '-',
    registerId: readRegistrationId() || '-',
  })
  if (!reply) return { state: 'noReply' }
  if (!isSuccess(reply.body)) return { state: 'refused', msg: textOf(reply.body.msg) }
  const push = await loading

  form.loginStatus = true
  accepted()
  void getDevicesOnLogin(service, store, phone)
  store.SET_NAV_STATUS(false)
  const data = readRecord<UserRecord>(reply.body.data)
  if (!data) return { state: 'noRecord' }
  const record: UserRecord = { ...data, TYPE: '1', phone }
  store.SET_USER(record)
  void push?.setPushInfo(PUSH_TAG, phone, { service, record: form, mobileNumber: phone })
  // The app's step, not the screen's: it runs after the screen is gone and after a role push.
  afterWait(() => {
    void nav.replace({ name: 'Home' })
    offerNotifications()
  })
  overrideRole(context, form.login_name)
  saveSignIn({ phone, loginName: form.login_name, user: record, uuid: deviceInfo().uuid })
  // Home's code arrives during the wait, so the replace shows it at once. Started after the
  // timer: adding the downloads to the page takes the thread for a while (some 25 ms on a slow
  // phone), which would otherwise put off the start of the wait.
  prefetchHome()
  return { state: 'signedIn' }
}

/**
 * The automatic sign-in from the saved keys, once the phone's identifier is known. A found
 * record becomes the user; an unreadable one signs nobody in.
 */
export function autoSignIn({ service, store, nav }: SessionContext): SavedSignIn {
  const saved = readSavedSignIn(deviceInfo().uuid)
  if (saved.state !== 'found') return saved
  store.SET_USER(saved.user)
  void getDevicesOnLogin(service, store, readText(saved.user.phone) ?? undefined)
  afterWait(() => {
    store.SET_NAV_STATUS(false)
    void nav.replace({ name: 'Home' })
    offerNotifications()
  })
  // After the timer, as at sign-in.
  prefetchHome()
  return saved
}

/**
 * Sign-out after its delay. The app's own step, not the screen's: it completes even when the
 * screen that asked has been left. The route changes after the whole step, so the keys are
 * gone before Login first shows.
 */
export function signOut({ store, nav }: Pick<SessionContext, 'store' | 'nav'>): void {
  setTimeout(() => {
    store.SET_USER(null)
    store.SET_NAV_STATUS(true)
    store.SET_ACTIVE_DEVICE(null)
    void nav.replace({ name: 'Login' })
    clearSignIn()
    localStore.remove('LASTKNOWN')
    useRosterState().forget()
  }, SIGN_OUT_DELAY_MS)
}

/** Once Home shows: the notification permission, where the phone asks for it (loaded then). */
function offerNotifications(): void {
  void import('@/notifications/permissionOffer').then(({ offerNotifications: offer }) => offer())
}

/** The session's steps bound to the app's service, store and router. */
export function useSession() {
  const context: SessionContext = { service: useService(), store: useAppStore(), nav: useNav() }
  return {
    signIn: (form: SignInForm, accepted?: () => void) => signIn(context, form, accepted),
    autoSignIn: () => autoSignIn(context),
    signOut: () => signOut(context),
  }
}
