// What the status panel shows for a device: the state table and the mapping of a status reply.
import { readList, readText, type StatusEvent, type StatusReport } from '@/api/service'

/** The content of the status panel. */
export interface DevicePanel {
  /** The last status code received, as text; "-1" until the first successful reply. */
  status: string
  statusText: string
  equInfos: StatusEvent[]
}

/** The panel and the self-check button, the two things a status reply changes. */
export interface PanelState {
  device: DevicePanel
  checkBtnShow: boolean
}

export interface PanelLook {
  statusText: string
  checkBtnShow: boolean
  /** Disc and rings. */
  colour: string
}

/** The known codes, compared as text: "00" or "7" are no state of their own. */
export const panelStates = {
  '-1': { statusText: '加载中', checkBtnShow: false, colour: '#2DABDB' },
  '0': { statusText: '正常', checkBtnShow: true, colour: '#50ff7f' },
  '1': { statusText: '报警', checkBtnShow: true, colour: '#ff3a35' },
  '2': { statusText: '故障', checkBtnShow: true, colour: '#ff8015' },
  '3': { statusText: '离线', checkBtnShow: false, colour: '#4B5056' },
} as const satisfies Record<string, PanelLook>

type KnownStatus = keyof typeof panelStates

const replyStates = new Set<string>(['0', '1', '2', '3'])

/** A code of the table that a reply can bring (not the loading state). */
export function isReplyState(status: string): status is Exclude<KnownStatus, '-1'> {
  return replyStates.has(status)
}

const blankEvent = (): StatusEvent => ({ time: '', describe: '' })

export function initialPanel(): PanelState {
  return {
    device: { status: '-1', statusText: panelStates['-1'].statusText, equInfos: [blankEvent()] },
    checkBtnShow: panelStates['-1'].checkBtnShow,
  }
}

/**
 * Applies a successful status reply. A code outside the table is stored but keeps the text and the
 * button; the events are replaced by the reply's list, or by one blank line when it has none.
 */
export function formatDeviceInfo(current: PanelState, report: StatusReport): PanelState {
  const code = readText(report.status)
  let { statusText: text } = current.device
  let { checkBtnShow } = current
  let { status } = current.device
  if (code !== null) {
    status = code
    if (isReplyState(code)) {
      text = panelStates[code].statusText
      checkBtnShow = panelStates[code].checkBtnShow
    }
  }
  const events = readList<StatusEvent>(report.data)
  return {
    device: { status, statusText: text, equInfos: events.length > 0 ? events : [blankEvent()] },
    checkBtnShow,
  }
}

/**
 * The state the panel names: after an unknown code the text stays, and so does the state it
 * names, so what goes with the state (the colour, a list's tag) never disagrees with the text.
 */
export function shownState(device: DevicePanel): KnownStatus {
  const found = (Object.keys(panelStates) as KnownStatus[]).find(
    (code) => panelStates[code].statusText === device.statusText,
  )
  return found ?? '-1'
}

export function panelColour(device: DevicePanel): string {
  return panelStates[shownState(device)].colour
}
