// Loaded into every benchmarked page before its own scripts: paint timings, long tasks, layout
// shifts, the moments of the tap on "登录" and of a state appearing on the status disc, and the
// start of each device-list request (which the app sends as its 1500 ms wait for Home begins), of
// each status request and of the status disc's first frame, all as performance.now() times in
// window.__bench; and every change of the disc's state and each coming of Home's alarm band
// (under Playwright's page clock, on its clock).
// window.__benchStates names the states.
;(function () {
  'use strict'
  const states = window.__benchStates || []
  /** @type {import('./benchMetrics').PageFigures} */
  const figures = {
    fcp: 0,
    lcp: 0,
    longTasks: [],
    shifts: [],
    tapAt: 0,
    stateAt: 0,
    discAt: 0,
    deviceListsAt: [],
    statusesAt: [],
    statesShown: [],
    bandsShown: [],
  }
  window.__bench = figures

  // Playwright's page clock replaces performance.now, while the page's entries keep the real
  // timeline: the status replies' ends on the page's clock, which must not have moved since.
  const realNow = performance.now.bind(performance)
  const entriesOf = performance.getEntriesByType.bind(performance)
  window.__benchStatusReplies = () => {
    const lead = performance.now() - realNow()
    return entriesOf('resource')
      .filter((entry) => entry.name.includes('/api/Equ/EquStatus'))
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry).responseEnd + lead)
  }

  /**
   * @param {string} type
   * @param {(entry: PerformanceEntry & { value?: number, hadRecentInput?: boolean }) => void} take
   */
  function observe(type, take) {
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({
      type,
      buffered: true,
    })
  }
  observe('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') figures.fcp = entry.startTime
  })
  observe('largest-contentful-paint', (entry) => {
    figures.lcp = entry.startTime
  })
  observe('longtask', (entry) => figures.longTasks.push([entry.startTime, entry.duration]))
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) figures.shifts.push(entry.value ?? 0)
  })

  observe('resource', (entry) => {
    if (entry.name.includes('/api/Equ/EquPicker')) figures.deviceListsAt.push(entry.startTime)
    if (entry.name.includes('/api/Equ/EquStatus')) figures.statusesAt.push(entry.startTime)
  })

  document.addEventListener(
    'click',
    (event) => {
      const target = event.target
      if (target instanceof Element && target.closest('[data-testid="login"]')) {
        figures.tapAt = performance.now()
      }
    },
    true,
  )

  /** @type {Array<(at: number) => void>} */
  let framed = []
  /** Calls `take` with the time of the next frame, read once for all that frame's marks. */
  function atNextFrame(take) {
    framed.push(take)
    if (framed.length > 1) return
    requestAnimationFrame(() => {
      const at = performance.now()
      const takes = framed
      framed = []
      takes.forEach((each) => each(at))
    })
  }

  let lastText = ''
  let bandShown = false
  new MutationObserver(() => {
    // Home's alarm band coming into the page, and the frame that draws it.
    const band = document.querySelector('[data-testid="alarmBand"]') !== null
    if (band && !bandShown) {
      /** @type {import('./benchMetrics').BandShown} */
      const shownBand = { changedAt: performance.now(), drawnAt: 0 }
      figures.bandsShown.push(shownBand)
      atNextFrame((at) => (shownBand.drawnAt = at))
    }
    bandShown = band
    const shown = document.querySelector('[data-testid="statusText"]')
    if (shown && figures.discAt === 0) {
      // The frame that first draws the disc, whatever it says ("加载中" on the app's Home).
      figures.discAt = -1
      atNextFrame((at) => (figures.discAt = at))
    }
    const text = shown ? (shown.textContent || '').trim() : ''
    if (text === lastText) return
    lastText = text
    if (!states.includes(text)) return
    /** @type {import('./benchMetrics').StateShown} */
    const change = { text, changedAt: performance.now(), drawnAt: 0 }
    figures.statesShown.push(change)
    // The frame that draws it.
    atNextFrame((at) => {
      change.drawnAt = at
      if (figures.stateAt === 0) figures.stateAt = at
    })
  }).observe(document, { subtree: true, childList: true, characterData: true })
})()
