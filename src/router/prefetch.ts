// Home's code and styles (its status emblem's with them), fetched during the wait that follows a
// sign-in so that the replace to Home shows it at once instead of starting the download.

/**
 * A loader that keeps its load once it has succeeded. A dynamic import of a module already in
 * the page still settles in a later task, and on a slow phone the tasks queued meanwhile put off
 * the screen by tens of ms; the kept promise settles in the caller's own task.
 */
export function kept<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

/** Home's route component; the route table loads it through this too. */
export const loadHome = kept(() => import('@/components/home/Home.vue'))

/** The bottom bar: Login does not draw it, so it is left out of the start-up files. */
export const loadNav = kept(() => import('@/components/common/AppNav.vue'))

type Loader = () => Promise<unknown>

/** A step that starts every loader once; one that fails may start again at the next call. */
export function prefetcher(loaders: Loader[]): () => void {
  const started = new Set<Loader>()
  return () => {
    for (const load of loaders) {
      if (started.has(load)) continue
      started.add(load)
      // The navigation fetches it again and shows its own failure.
      load().catch(() => started.delete(load))
    }
  }
}

export const prefetchHome = prefetcher([loadHome])

/** Started once the first screen shows, so that no screen waits for the bar. */
export const prefetchNav = prefetcher([loadNav])

/** Runs `run` in a task of its own once the next frame has been drawn. */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run))
}
