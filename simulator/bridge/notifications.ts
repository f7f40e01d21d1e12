// The phone's notifications: the simulator's push stream stands in for the push service, each
// push is drawn at the top of the page as a heads-up notification (outside the app's DOM, in a
// shadow root of its own) and kept in the shade until tapped or dismissed.
import { element } from './dom'
import type { DrawnNotification, PlayedChannel, SimulatedPush } from './steering'

const SHADE_KEY = 'korvo.phone.notifications'
const APP_NAME = 'Korvo'
// A phone's heads-up notification leaves the screen after five seconds (Android's own time),
// sooner than the app's banner under it; the shade keeps it.
const ON_SCREEN_MS = 5000
const SHADE_MAX = 5
const SWIPE_PX = 60

type Entry = Omit<DrawnNotification, 'onScreen'>

const fields = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? { ...(value as Record<string, unknown>) } : {}

/** A push as the phone keeps it, whatever it was given. */
export function readPush(push: Partial<SimulatedPush>): Required<SimulatedPush> {
  const android = fields(push.android)
  return {
    title: String(push.title ?? ''),
    text: String(push.text ?? ''),
    extras: fields(push.extras),
    android: typeof android.channel_id === 'string' ? { channel_id: android.channel_id } : {},
    ios: fields(push.ios),
  }
}

/** Android draws a notification as its channel says: a high-importance alarm channel as an alarm. */
function lookOf(
  push: Required<SimulatedPush>,
  channelOf: (id: string) => PlayedChannel | undefined,
): DrawnNotification['look'] {
  const channel = push.android.channel_id ? channelOf(push.android.channel_id) : undefined
  return channel?.importance === 'high' && channel.usage === 'alarm' ? 'alarm' : 'standard'
}

const ALARM_RED = '#b71c1c'

function store(value: unknown): void {
  try {
    sessionStorage.setItem(SHADE_KEY, JSON.stringify(value))
  } catch {
    // no storage: the shade lasts as long as the page
  }
}

function stored(): unknown {
  try {
    const text = sessionStorage.getItem(SHADE_KEY)
    return text === null ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

export class Shade {
  private readonly shade: Entry[] = []
  private readonly onScreen = new Set<number>()
  private readonly cards = new Map<number, HTMLElement>()
  private tray: HTMLElement | undefined
  // Never an ID of this page's life again, so that an old card's timer finds no new card.
  private lastId = 0
  private source: EventSource | undefined

  /**
   * `tapped` runs when the person taps a notification (after it has left the shade); `channelOf`
   * finds the Android channel a push names, if the app made it.
   */
  constructor(
    private readonly tapped: (push: Required<SimulatedPush>) => void,
    private readonly channelOf: (id: string) => PlayedChannel | undefined = () => undefined,
  ) {
    // A reload finds the shade as it was, oldest drawn first so that the newest ends on top.
    const kept = stored()
    if (Array.isArray(kept)) {
      kept
        .slice(0, SHADE_MAX)
        .reverse()
        .forEach((entry: unknown) => {
          if (entry && typeof entry === 'object') this.add(entry as Partial<Entry>, true)
        })
    }
  }

  entries(): DrawnNotification[] {
    return this.shade.map((entry) => ({
      ...structuredClone(entry),
      onScreen: this.onScreen.has(entry.id),
    }))
  }

  arrive(push: Partial<SimulatedPush>): void {
    this.add(push, false)
  }

  /** The simulator's push stream for this registration ID; undefined closes it. */
  stream(registrationId: string | undefined, onPush: (push: SimulatedPush) => void): void {
    const origin = window.__korvoSimulatorOrigin
    if (registrationId === undefined || !origin) {
      this.source?.close()
      this.source = undefined
      return
    }
    if (this.source) return
    const query = new URLSearchParams({ registrationId })
    this.source = new EventSource(`${origin}/push/stream?${query}`)
    this.source.addEventListener('notification', (message) => {
      let data: unknown
      try {
        data = JSON.parse((message as MessageEvent<string>).data)
      } catch {
        return
      }
      if (data && typeof data === 'object') onPush(data as SimulatedPush)
    })
  }

  private add(push: Partial<Entry>, redrawn: boolean): void {
    const kept = readPush(push)
    const id = redrawn && typeof push.id === 'number' ? push.id : this.nextId()
    const time = redrawn && typeof push.time === 'number' ? push.time : Date.now()
    const look =
      redrawn && (push.look === 'alarm' || push.look === 'standard')
        ? push.look
        : lookOf(kept, this.channelOf)
    this.shade.unshift({ ...kept, id, time, look })
    this.shade.splice(SHADE_MAX).forEach((old) => this.forget(old.id))
    store(this.shade)
    const first = this.shade[0]
    if (first) this.draw(first)
  }

  private nextId(): number {
    this.lastId =
      this.shade.reduce((highest, entry) => Math.max(highest, entry.id), this.lastId) + 1
    return this.lastId
  }

  private forget(id: number): void {
    const index = this.shade.findIndex((entry) => entry.id === id)
    if (index >= 0) this.shade.splice(index, 1)
    store(this.shade)
    this.takeOffScreen(id)
  }

  private takeOffScreen(id: number): void {
    this.onScreen.delete(id)
    this.cards.get(id)?.remove()
    this.cards.delete(id)
  }

  /** The notifications' own layer, outside the app's DOM and its styles. */
  private notificationTray(): HTMLElement {
    if (this.tray) return this.tray
    const host = document.createElement('korvo-phone-notifications')
    const root = host.attachShadow({ mode: 'open' })
    const tray = element('section', {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '8px',
      padding: '8px',
      pointerEvents: 'none',
      font: '14px/1.4 system-ui, sans-serif',
    })
    tray.setAttribute('aria-label', 'Notifications')
    root.append(tray)
    document.documentElement.append(host)
    this.tray = tray
    return tray
  }

  private draw(entry: Entry): void {
    const card = element('div', {
      position: 'relative',
      width: '100%',
      maxWidth: '420px',
      boxSizing: 'border-box',
      borderRadius: '14px',
      background: '#ffffff',
      color: '#1f2328',
      boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
      pointerEvents: 'auto',
      touchAction: 'pan-y',
    })
    card.dataset.id = String(entry.id)
    const open = element('button', {
      display: 'block',
      width: '100%',
      minHeight: '44px',
      padding: '10px 48px 10px 12px',
      border: 'none',
      borderRadius: '14px',
      background: 'transparent',
      color: 'inherit',
      font: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
    })
    open.type = 'button'
    open.dataset.part = 'open'
    const clock = new Date(entry.time)
    const at = `${String(clock.getHours()).padStart(2, '0')}:${String(clock.getMinutes()).padStart(2, '0')}`
    const head = element('span', { display: 'block', fontSize: '12px', color: '#57606a' })
    head.textContent = `${APP_NAME} · ${at}`
    const title = element('span', { display: 'block', fontWeight: '600' }, entry.title)
    const text = element('span', { display: 'block' }, entry.text)
    open.append(head, title, text)
    const close = element(
      'button',
      {
        position: 'absolute',
        top: '0',
        right: '0',
        width: '44px',
        height: '44px',
        border: 'none',
        background: 'transparent',
        color: '#57606a',
        font: '20px/1 system-ui, sans-serif',
        cursor: 'pointer',
      },
      '×',
    )
    close.type = 'button'
    close.dataset.part = 'close'
    close.setAttribute('aria-label', 'Dismiss')
    card.append(open, close)
    const alarm = entry.look === 'alarm'
    if (alarm) this.alarmLook(card, head, close, entry)

    let swiped = false
    let start: { x: number; y: number } | undefined
    card.addEventListener('pointerdown', (event) => {
      start = { x: event.clientX, y: event.clientY }
      swiped = false
    })
    card.addEventListener('pointerup', (event) => {
      if (!start) return
      const dx = event.clientX - start.x
      const dy = event.clientY - start.y
      start = undefined
      if (Math.abs(dx) > SWIPE_PX || dy < -SWIPE_PX / 2) {
        swiped = true
        this.forget(entry.id)
      }
    })
    open.addEventListener('click', () => {
      if (swiped) return
      this.forget(entry.id)
      queueMicrotask(() => this.tapped(readPush(entry)))
    })
    close.addEventListener('click', () => this.forget(entry.id))

    this.notificationTray().prepend(card)
    this.cards.set(entry.id, card)
    this.onScreen.add(entry.id)
    // An alarm's heads-up stays until it is swiped or tapped.
    if (alarm) return
    setTimeout(() => {
      if (this.cards.get(entry.id) === card) this.takeOffScreen(entry.id)
    }, ON_SCREEN_MS)
  }

  /** The alarm channel's look: red, marked, and shaking for as long as the phone vibrates. */
  private alarmLook(card: HTMLElement, head: HTMLElement, close: HTMLElement, entry: Entry): void {
    card.dataset.look = 'alarm'
    Object.assign(card.style, { background: ALARM_RED, color: '#ffffff' })
    head.style.color = '#ffffff'
    close.style.color = '#ffffff'
    const channel = entry.android.channel_id ? this.channelOf(entry.android.channel_id) : undefined
    const pattern = channel?.vibration ?? []
    const vibrating = element(
      'span',
      { display: 'block', fontSize: '12px', fontWeight: '600' },
      `📳 ${channel?.name ?? ''} · 振动 ${pattern.join('/')} ms`,
    )
    vibrating.dataset.part = 'vibration'
    head.after(vibrating)
    const shake = pattern.reduce((sum, ms) => sum + ms, 0)
    if (shake > 0 && typeof card.animate === 'function') {
      card.animate(
        [
          { transform: 'translateX(0)' },
          { transform: 'translateX(-3px)' },
          { transform: 'translateX(3px)' },
          { transform: 'translateX(0)' },
        ],
        { duration: 120, iterations: Math.ceil(shake / 120) },
      )
    }
  }
}
