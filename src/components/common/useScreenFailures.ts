// Screens whose drawing failed, by component name: each shows the failure panel in its place until
// it is rebuilt or another screen is shown. The kept-alive cache lets go of them (`dropped`), so a
// failed screen is built anew instead of being taken back; the other screens and the store stay.
import {
  KeepAlive,
  onErrorCaptured,
  ref,
  watch,
  type ComponentInternalInstance,
  type ComponentPublicInstance,
  type Ref,
  type VNode,
} from 'vue'
import { RouterView, useRoute } from 'vue-router'
import { log } from '@/platform/log'

export interface ScreenFailures {
  /** The names the kept-alive cache leaves out. */
  dropped: Ref<string[]>
  hasFailed(screen: VNode): boolean
  /** The failure panel's 重新加载: the screen is built again. */
  rebuild(screen: VNode): void
}

const screenHosts: unknown[] = [KeepAlive, RouterView]

// Vue names the failing step in words while developing and by its code in a build.
const drawingSteps = ['setup function', 'render function', 'runtime-0', 'runtime-1']
const isDrawingStep = (info: string) =>
  drawingSteps.some((step) => info === step || info.endsWith(`#${step}`))

function screenName(screen: VNode): string {
  return (screen.type as { name?: string }).name ?? ''
}

// The screen a component belongs to: the one the route's host holds directly.
function screenOf(instance: ComponentPublicInstance | null): string | null {
  let inner: ComponentInternalInstance | null = instance?.$ ?? null
  while (inner?.parent) {
    if (screenHosts.includes(inner.parent.type))
      return (inner.type as { name?: string }).name ?? null
    inner = inner.parent
  }
  return null
}

/** For the root view: catches a screen's drawing failure and keeps it apart until rebuilt. */
export function useScreenFailures(): ScreenFailures {
  const route = useRoute()
  const failed = ref<string[]>([])
  const dropped = ref<string[]>([])

  onErrorCaptured((error, instance, info) => {
    const screen = screenOf(instance)
    // Anything else (a failed tap, a watcher) leaves the screen drawn and goes on to the app's
    // handler.
    if (screen === null || !isDrawingStep(info)) return
    log.error(`Screen ${screen} could not be drawn (${info}):`, error)
    if (!failed.value.includes(screen)) failed.value = [...failed.value, screen]
    if (!dropped.value.includes(screen)) dropped.value = [...dropped.value, screen]
    return false
  })

  // A failed screen that is left is built anew when it is shown again.
  watch(
    () => route.name,
    () => {
      failed.value = []
      dropped.value = []
    },
  )

  return {
    dropped,
    hasFailed: (screen) => failed.value.includes(screenName(screen)),
    rebuild(screen) {
      const name = screenName(screen)
      failed.value = failed.value.filter((entry) => entry !== name)
      dropped.value = dropped.value.filter((entry) => entry !== name)
    },
  }
}
