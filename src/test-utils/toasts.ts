// Reading toasts in tests: what Vant shows now, or every toast call in order when a test mocks
// Vant's toast functions to see kinds, positions and durations.
import type { ToastOptions } from 'vant'
import type { Mock } from 'vitest'

export type ToastKind = 'success' | 'fail' | 'loading' | 'text'

export interface ShownToast {
  text: string
  kind: ToastKind
  /** Shown in the middle of the screen rather than at its default place. */
  middle: boolean
}

/** The toast on screen now (the last one that is not hidden), or null. */
export function shownToast(): ShownToast | null {
  const last = [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((element) => element.style.display !== 'none')
    .at(-1)
  if (!last) return null
  const kinds: ToastKind[] = ['success', 'fail', 'loading']
  return {
    text: last.querySelector('.van-toast__text')?.textContent ?? '',
    kind: kinds.find((kind) => last.classList.contains(`van-toast--${kind}`)) ?? 'text',
    middle: last.classList.contains('van-toast--middle'),
  }
}

export interface ToastCall {
  kind: 'plain' | 'success' | 'fail'
  message: string
  position?: string
  duration?: number
}

export type ToastMocks = Record<ToastCall['kind'], Mock>

export function asToastCall(
  kind: ToastCall['kind'],
  options: string | ToastOptions | undefined,
): ToastCall {
  const { message, position, duration } =
    typeof options === 'object' ? options : { message: options }
  return {
    kind,
    message: String(message),
    ...(position === undefined ? {} : { position }),
    ...(duration === undefined ? {} : { duration }),
  }
}

/** Every call of the mocked toast functions so far, in the order made. */
export function toastCalls(mocks: ToastMocks): ToastCall[] {
  const calls = Object.entries(mocks).flatMap(([kind, mock]) =>
    mock.mock.calls.map((args, i) => ({
      order: mock.mock.invocationCallOrder[i] ?? 0,
      toast: asToastCall(kind as ToastCall['kind'], args[0] as string | ToastOptions),
    })),
  )
  return calls.sort((a, b) => a.order - b.order).map((entry) => entry.toast)
}
