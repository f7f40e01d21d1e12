// The device list's states: a tag for every listed device, and the list's own status requests for
// the devices Home is not showing. What they bring goes into the known states by IMEI, so Home
// shows it too when one of them becomes active. The requests arm no timer and show
// nothing: they are asked when the lists have arrived, and again for all of them on a pull.
import { defineStore } from 'pinia'
import { onScopeDispose } from 'vue'
import { isSuccess, readText, type DeviceRecord } from '@/api/service'
import { useService } from '@/facilities'
import { ageText } from '@/timeTexts'
import { useActiveDevice } from './activeDevice'
import { useAppStore } from './index'
import { useKnownStates, type KnownState } from './knownStates'
import { isReplyState, panelStates, shownState } from './statusPanel'
import { createClockLook } from './clockLook'
import { STATUS_REFRESH_MS } from './statusPoller'

/** Status requests of the list in flight at once, at most. */
export const LIST_REQUESTS = 2

export type TagKind = 'normal' | 'alarm' | 'fault' | 'offline' | 'waiting' | 'unknown'

export interface DeviceTag {
  kind: TagKind
  /** 正常, 报警, 故障, 离线; "…" before the first reply; "未知" after a failed request. */
  text: string
  /** The dot's colour, Home's disc colour for a state. */
  colour: string
  /** How old the state is; empty when no state is shown. */
  age: string
  /** The tag as read out: "报警，3 分钟前". */
  spoken: string
}

const kinds = { '0': 'normal', '1': 'alarm', '2': 'fault', '3': 'offline' } as const

const waiting: DeviceTag = {
  kind: 'waiting',
  text: '…',
  colour: panelStates['-1'].colour,
  age: '',
  spoken: '正在获取状态',
}
const unknown: DeviceTag = {
  kind: 'unknown',
  text: '未知',
  colour: '#969799',
  age: '',
  spoken: '未知',
}

export const useListStates = defineStore('listStates', () => {
  const store = useAppStore()
  const { equStatus } = useService()
  const status = useActiveDevice()
  const states = useKnownStates()
  const clock = createClockLook(Date.now)
  let listed = new Set<string>()
  let queue: string[] = []
  const asking = new Set<string>()
  let waiters: Array<() => void> = []

  const activeIMEI = (): string | null => readText(store.ActiveDevice?.equIMEI)
  const isActive = (equIMEI: string): boolean => equIMEI === activeIMEI()

  const isFresh = (learnt: KnownState | undefined): boolean =>
    learnt !== undefined &&
    learnt.code !== null &&
    learnt.at !== null &&
    !learnt.failed &&
    Date.now() - learnt.at <= STATUS_REFRESH_MS

  // The active device's tag is Home's panel as shown; the others', what their replies brought.
  function shownCode(equIMEI: string): string | null {
    if (!isActive(equIMEI)) return states.known(equIMEI)?.code ?? null
    return shownState(status.device)
  }

  /** The device's tag: its state, as of when, and as read out. */
  function tag(equIMEI: string): DeviceTag {
    const learnt = states.known(equIMEI)
    const code = shownCode(equIMEI)
    // A failed request leaves a state known with its age, which says how old it is.
    if (learnt?.failed && (learnt.at === null || learnt.code === null)) return unknown
    if (learnt === undefined || learnt.at === null || code === null || !isReplyState(code))
      return waiting
    const { statusText: text, colour } = panelStates[code]
    // A reply newer than the clock's last look is "刚刚".
    const age = ageText(learnt.at, clock.checkedAt)
    return { kind: kinds[code], text, colour, age, spoken: `${text}，${age}` }
  }

  function settled(): Promise<void> {
    if (asking.size === 0 && queue.length === 0) return Promise.resolve()
    return new Promise((resolve) => waiters.push(resolve))
  }

  function pump(): void {
    while (asking.size < LIST_REQUESTS) {
      const equIMEI = queue.shift()
      if (equIMEI === undefined) break
      if (!isActive(equIMEI)) void ask(equIMEI)
    }
    if (asking.size > 0 || queue.length > 0) return
    const done = waiters
    waiters = []
    for (const resolve of done) resolve()
  }

  async function ask(equIMEI: string): Promise<void> {
    asking.add(equIMEI)
    const reply = await equStatus({ mobileNumber: store.user.phone, equIMEI })
    asking.delete(equIMEI)
    // A device that left the lists stays forgotten; one that became active meanwhile has
    // Home's own request, whose reply alone stands for it.
    if (listed.has(equIMEI) && !isActive(equIMEI)) {
      if (reply && isSuccess(reply.body)) states.noteState(equIMEI, reply.body.status)
      else states.noteFailure(equIMEI)
    }
    pump()
  }

  /**
   * The lists' devices as they now stand, bound ones first: forgets those that left, then asks,
   * in this order, for each one whose state is unknown or older than 60 s, or for every one when
   * `everyOne`. Settles once none of the list's requests is left.
   */
  function update(devices: readonly DeviceRecord[], everyOne = false): Promise<void> {
    const imeis = devices
      .map((device) => readText(device.equIMEI))
      .filter((equIMEI): equIMEI is string => equIMEI !== null)
    listed = new Set(imeis)
    states.forgetOthers(listed)
    queue = queue.filter((equIMEI) => listed.has(equIMEI))
    for (const equIMEI of listed) {
      if (isActive(equIMEI) || asking.has(equIMEI) || queue.includes(equIMEI)) continue
      if (everyOne || !isFresh(states.known(equIMEI))) queue.push(equIMEI)
    }
    const whenDone = settled()
    pump()
    return whenDone
  }

  // Ended with the store, whether or not the list was hidden first.
  onScopeDispose(clock.hide)

  return {
    update,
    tag,
    isActive,
    /** The list is shown: ages are read from the clock now and every 15 s. */
    show: clock.show,
    hide: clock.hide,
  }
})

export type ListStates = ReturnType<typeof useListStates>
