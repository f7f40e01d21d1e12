import { shallowReactive } from 'vue'

export const SMS_IDLE_TEXT = '发送验证码'
export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export interface SmsCountdownState {
  /** The send-code control's label. */
  smsText: string
  /** True while counting. */
  smsDelay: boolean
  /** Seconds left. */
  smsDelayNum: number
  /** The running repeating timer, or null when idle. */
  timer: ReturnType<typeof setInterval> | null
}

export interface SmsCountdown {
  readonly state: SmsCountdownState
  /** Starts a fresh 60 s count, also while one is running. */
  start(): void
  /** Back to idle at once, the timer cancelled. */
  stop(): void
}

const resendText = (seconds: number) => `重新发送(${seconds})`

/** The resend countdown of the send-code control: 60 ticks of 1000 ms, then idle again. */
export function createSmsCountdown(): SmsCountdown {
  // Shallow: the timer handle is the platform's own object and must reach clearInterval as is.
  const state = shallowReactive<SmsCountdownState>({
    smsText: SMS_IDLE_TEXT,
    smsDelay: false,
    smsDelayNum: SMS_COUNTDOWN_SECONDS,
    timer: null,
  })

  function stop(): void {
    if (state.timer !== null) clearInterval(state.timer)
    state.timer = null
    state.smsDelay = false
    state.smsDelayNum = SMS_COUNTDOWN_SECONDS
    state.smsText = SMS_IDLE_TEXT
  }

  // The last tick goes straight back to idle, so "重新发送(0)" is never shown.
  function tick(): void {
    state.smsDelayNum -= 1
    state.smsText = resendText(state.smsDelayNum)
    if (state.smsDelayNum <= 0) stop()
  }

  function start(): void {
    state.smsDelay = true
    state.smsText = resendText(SMS_COUNTDOWN_SECONDS)
    state.smsDelayNum = SMS_COUNTDOWN_SECONDS
    if (state.timer !== null) clearInterval(state.timer)
    state.timer = setInterval(tick, TICK_MS)
  }

  return { state, start, stop }
}
