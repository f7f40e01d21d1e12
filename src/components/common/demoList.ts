import { ref } from 'vue'

/** The demonstration lists fill after this delay, as a real load would. */
export const DEMO_LOAD_DELAY_MS = 1000

/**
 * The list state of the placeholder screens: numbered entries, `perLoad` of them per load, fed
 * to a Vant List (load on scroll) inside a PullRefresh. Nothing is fetched.
 */
export function useDemoList(perLoad: number) {
  const logs = ref<number[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  // Bound to the list's error flag and its search text; no step of these screens sets or reads them.
  const error = ref(false)
  const queryStr = ref('')

  function onLoad(): void {
    setTimeout(() => {
      if (refreshing.value) {
        logs.value = []
        refreshing.value = false
      }
      for (let i = 0; i < perLoad; i++) logs.value.push(logs.value.length + 1)
      loading.value = false
      if (logs.value.length >= perLoad) finished.value = true
    }, DEMO_LOAD_DELAY_MS)
  }

  function onRefresh(): void {
    finished.value = false
    loading.value = true
    onLoad()
  }

  return { logs, loading, finished, refreshing, error, queryStr, onLoad, onRefresh }
}
