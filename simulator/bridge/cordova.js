/**
 * The simulated Cordova bridge. The dev server serves this classic script as /cordova.js, where
 * a phone's Cordova would put its own. It offers what the app uses of Cordova and its plug-ins
 * (cordova-plugin-device, jpush-phonegap-plugin, phonegap-plugin-barcodescanner,
 * cordova-plugin-inappbrowser, the core of cordova.plugins.diagnostic) and raises `deviceready`
 * once. Tests steer it through `window.__korvoBridgeConfig` (read at load) and
 * `window.__korvoBridge` (live); see README.md. The push plug-in's notifications come from the
 * simulator's push stream.
 *
 * No timers but a drawn notification's own: browser tests freeze the clock, so completions,
 * push events and `deviceready` come in microtasks.
 */
;(function () {
  'use strict'

  /** @typedef {import('./steering').BridgeConfig} BridgeConfig */
  /** @typedef {import('./steering').BridgeSteering} BridgeSteering */
  /** @typedef {import('./steering').BridgeCallName} BridgeCallName */
  /** @typedef {import('./steering').QueuedScan} QueuedScan */
  /** @typedef {import('./steering').Refusal} Refusal */
  /** @typedef {import('./steering').SimulatedPush} SimulatedPush */
  /** @typedef {import('./steering').DrawnNotification} DrawnNotification */
  /** @typedef {import('./steering').PermissionSteering} PermissionSteering */

  // Loaded twice, the bridge would raise a second deviceready.
  if (window.__korvoBridge) return

  const UUID_KEY = 'korvo.sim.uuid'
  const REGISTRATION_KEY = 'korvo.sim.registrationId'
  // JPush's code for a tag or alias call that timed out.
  const DEFAULT_REFUSAL_CODE = 6002
  const QR_READER = '/simulator/bridge/qrReader.ts'

  /** @type {BridgeConfig} */
  const config = window.__korvoBridgeConfig || {}

  /** @param {() => void} step */
  function later(step) {
    queueMicrotask(step)
  }

  /** @param {number} bytes */
  function randomHex(bytes) {
    const values = crypto.getRandomValues(new Uint8Array(bytes))
    return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('')
  }

  /**
   * The value kept under `key` in this browser profile, made and kept on first use.
   * @param {string} key
   * @param {() => string} make
   * @returns {{ value: string, fresh: boolean }}
   */
  function kept(key, make) {
    try {
      const found = localStorage.getItem(key)
      if (found !== null) return { value: found, fresh: false }
      const value = make()
      localStorage.setItem(key, value)
      return { value, fresh: true }
    } catch {
      return { value: make(), fresh: true }
    }
  }

  /** @param {unknown} value */
  function textOrUndefined(value) {
    return typeof value === 'string' ? value : undefined
  }

  /**
   * The error code a refusal setting stands for, or undefined when the call succeeds.
   * @param {Refusal} refusal
   */
  function refusalCode(refusal) {
    if (typeof refusal === 'number') return refusal
    return refusal ? DEFAULT_REFUSAL_CODE : undefined
  }

  const deviceConfig = config.device || {}
  const pushConfig = config.push || {}

  // An Android ID is 16 hex digits.
  const uuid =
    'uuid' in deviceConfig
      ? textOrUndefined(deviceConfig.uuid)
      : kept(UUID_KEY, () => randomHex(8)).value
  const registration =
    'registrationId' in pushConfig
      ? { value: String(pushConfig.registrationId), fresh: false }
      : kept(REGISTRATION_KEY, () => randomHex(10).slice(0, 19))

  /** @type {import('./steering').BridgeCall[]} */
  const calls = []
  /** @type {QueuedScan[]} */
  const scanQueue = Array.isArray(config.scans) ? config.scans.slice() : []

  /**
   * @param {BridgeCallName} name
   * @param {unknown[]} args
   */
  function record(name, args) {
    calls.push({ name, args: structuredClone(args) })
  }

  let registrationAnnounced = false
  let initialised = false

  const jpush = {
    /**
     * The last notification the user opened, as the Android plug-in keeps it for a cold start.
     * @type {unknown}
     */
    openNotification: undefined,
    init() {
      record('init', [])
      initialised = true
      later(openPushStream)
      // The plug-in announces an ID only when the phone first registers.
      if (registration.fresh && !registrationAnnounced) {
        registrationAnnounced = true
        later(() => {
          const event = new Event('jpush.receiveRegistrationId')
          Object.assign(event, { registrationId: steering.push.registrationId })
          document.dispatchEvent(event)
        })
      }
    },
    /** @param {boolean} on */
    setDebugMode(on) {
      record('setDebugMode', [on])
    },
    /** @param {(registrationId: string) => void} done */
    getRegistrationID(done) {
      record('getRegistrationID', [])
      later(() => done(steering.push.registrationId))
    },
    /** @param {number} badge */
    setApplicationIconBadgeNumber(badge) {
      record('setApplicationIconBadgeNumber', [badge])
    },
    /**
     * @param {{ sequence: unknown, tags: string[] }} request
     * @param {(result: { sequence: unknown, tags: string[] }) => void} done
     * @param {(error: { sequence: unknown, code: number }) => void} fail
     */
    setTags(request, done, fail) {
      record('setTags', [request])
      const code = refusalCode(steering.push.failSetTags)
      const tags = Array.isArray(request.tags) ? request.tags.slice() : []
      later(() => {
        if (code === undefined) done({ sequence: request.sequence, tags })
        else fail({ sequence: request.sequence, code })
      })
    },
    /**
     * @param {{ sequence: unknown, alias: string }} request
     * @param {(result: { sequence: unknown, alias: string }) => void} done
     * @param {(error: { sequence: unknown, code: number }) => void} fail
     */
    setAlias(request, done, fail) {
      record('setAlias', [request])
      const code = refusalCode(steering.push.failSetAlias)
      later(() => {
        if (code === undefined) done({ sequence: request.sequence, alias: request.alias })
        else fail({ sequence: request.sequence, code })
      })
    },
  }

  let pushPresent = pushConfig.present !== false
  let streamWanted = pushConfig.stream !== false

  /** @type {BridgeSteering} */
  const steering = {
    device: {
      uuid,
      platform: 'platform' in deviceConfig ? textOrUndefined(deviceConfig.platform) : 'Android',
    },
    push: {
      get present() {
        return pushPresent
      },
      set present(value) {
        pushPresent = Boolean(value)
        if (pushPresent) Object.assign(window, { JPush: jpush })
        else Reflect.deleteProperty(window, 'JPush')
      },
      registrationId: registration.value,
      failSetTags: pushConfig.failSetTags ?? false,
      failSetAlias: pushConfig.failSetAlias ?? false,
      get stream() {
        return streamWanted
      },
      set stream(value) {
        streamWanted = Boolean(value)
        if (streamWanted) openPushStream()
        else closePushStream()
      },
    },
    /** @param {QueuedScan} result */
    queueScan(result) {
      scanQueue.push(result)
    },
    /** @param {SimulatedPush} push */
    receive(push) {
      arrive(push)
    },
    /** @param {SimulatedPush} push */
    openAtLaunch(push) {
      store(LAUNCH_KEY, readPush(push))
      location.reload()
    },
    notifications() {
      return shade.map((entry) => ({ ...structuredClone(entry), onScreen: onScreen.has(entry.id) }))
    },
    calls,
  }
  steering.push.present = pushPresent

  // ----- the scanner's overlay: paste the QR text, or choose a QR picture -----

  let overlayOpen = false

  /**
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag
   * @param {Partial<CSSStyleDeclaration>} style
   * @param {string} [text]
   * @returns {HTMLElementTagNameMap[K]}
   */
  function element(tag, style, text) {
    const node = document.createElement(tag)
    // CSSOM, not a style attribute or <style>: allowed under the app's CSP.
    Object.assign(node.style, style)
    if (text !== undefined) node.textContent = text
    return node
  }

  const buttonStyle = {
    minHeight: '44px',
    padding: '0 16px',
    border: '1px solid #0a6fd8',
    borderRadius: '6px',
    font: 'inherit',
    cursor: 'pointer',
  }

  /**
   * Asks the person for the code's text, as a camera would read it.
   * @param {(text: string) => void} done
   * @param {(error: string) => void} fail
   */
  function openOverlay(done, fail) {
    overlayOpen = true
    const returnFocus = document.activeElement
    const backdrop = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '12px',
      boxSizing: 'border-box',
      background: 'rgba(0, 0, 0, 0.55)',
      font: '16px/1.4 system-ui, sans-serif',
      color: '#1f2328',
    })
    const dialog = element('div', {
      width: '100%',
      maxWidth: '420px',
      maxHeight: '100%',
      overflowY: 'auto',
      boxSizing: 'border-box',
      padding: '16px',
      borderRadius: '10px',
      background: '#fff',
    })
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    dialog.setAttribute('aria-labelledby', 'korvo-sim-scan-title')

    const title = element('h2', { margin: '0 0 12px', fontSize: '18px' }, 'Simulated scanner')
    title.id = 'korvo-sim-scan-title'

    const textLabel = element('label', { display: 'block', marginBottom: '4px' }, 'QR text')
    textLabel.htmlFor = 'korvo-sim-scan-text'
    const textArea = element('textarea', {
      display: 'block',
      width: '100%',
      minHeight: '72px',
      boxSizing: 'border-box',
      padding: '8px',
      border: '1px solid #767676',
      borderRadius: '6px',
      font: '14px/1.4 ui-monospace, monospace',
    })
    textArea.id = 'korvo-sim-scan-text'
    textArea.placeholder = 'equIMEI=…&equModel=…&simNo=…'

    const pictureLabel = element(
      'label',
      { display: 'block', margin: '12px 0 4px' },
      'Or a QR picture (PNG or JPEG)',
    )
    pictureLabel.htmlFor = 'korvo-sim-scan-picture'
    const picture = element('input', { display: 'block', width: '100%', font: 'inherit' })
    picture.id = 'korvo-sim-scan-picture'
    picture.type = 'file'
    picture.accept = 'image/png,image/jpeg'

    const status = element('p', { minHeight: '1.4em', margin: '8px 0', color: '#b3261e' })
    status.setAttribute('role', 'status')

    const actions = element('div', { display: 'flex', gap: '8px', justifyContent: 'flex-end' })
    const cancel = element(
      'button',
      { ...buttonStyle, background: '#fff', color: '#0a6fd8' },
      'Cancel',
    )
    cancel.type = 'button'
    const use = element(
      'button',
      { ...buttonStyle, background: '#0a6fd8', color: '#fff' },
      'Use text',
    )
    use.type = 'button'
    actions.append(cancel, use)

    dialog.append(title, textLabel, textArea, pictureLabel, picture, status, actions)
    backdrop.append(dialog)

    /** @param {{ text: string } | { error: string }} outcome */
    function finish(outcome) {
      overlayOpen = false
      backdrop.remove()
      if (returnFocus instanceof HTMLElement) returnFocus.focus()
      if ('text' in outcome) done(outcome.text)
      else fail(outcome.error)
    }

    cancel.addEventListener('click', () => finish({ error: 'cancelled' }))
    use.addEventListener('click', () => finish({ text: textArea.value }))
    picture.addEventListener('change', () => {
      const file = picture.files && picture.files[0]
      if (!file) return
      status.textContent = 'Reading the picture…'
      import(QR_READER)
        .then((reader) => reader.readQrPicture(file))
        .then(
          (text) => {
            if (typeof text === 'string') return finish({ text })
            status.textContent = 'No QR code found in that picture.'
            // Lets the same file be chosen again after a fix.
            picture.value = ''
          },
          () => {
            status.textContent = 'That picture could not be read.'
            picture.value = ''
          },
        )
    })
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault()
        finish({ error: 'cancelled' })
      } else if (event.key === 'Tab') {
        // Keep the focus inside the dialog while it is open.
        const order = [textArea, picture, cancel, use]
        const first = order[0]
        const last = order[order.length - 1]
        if (event.shiftKey && document.activeElement === first) {
          event.preventDefault()
          last.focus()
        } else if (!event.shiftKey && document.activeElement === last) {
          event.preventDefault()
          first.focus()
        }
      }
    })

    document.body.append(backdrop)
    textArea.focus()
  }

  // ----- pushes: the simulator's stream, the notification at the top, the phone's shade -----

  const SHADE_KEY = 'korvo.sim.notifications'
  const LAUNCH_KEY = 'korvo.sim.launchNotification'
  const APP_NAME = 'Korvo'
  // A phone's heads-up notification leaves the screen after five seconds (Android's own time),
  // sooner than the app's banner under it; the shade keeps it.
  const ON_SCREEN_MS = 5000
  const SHADE_MAX = 5
  const SWIPE_PX = 60

  /** @type {EventSource | undefined} */
  let pushSource

  function openPushStream() {
    const origin = window.__korvoSimulatorOrigin
    const registrationId = steering.push.registrationId
    if (pushSource || !initialised || !streamWanted || !origin || !registrationId) return
    const query = new URLSearchParams({ registrationId })
    pushSource = new EventSource(`${origin}/push/stream?${query}`)
    pushSource.addEventListener('notification', (message) => {
      let data
      try {
        data = JSON.parse(message.data)
      } catch {
        return
      }
      if (data && typeof data === 'object') arrive(data)
    })
  }

  function closePushStream() {
    if (pushSource) pushSource.close()
    pushSource = undefined
  }

  /**
   * A push as the fake keeps it, whatever it was given.
   * @param {Partial<SimulatedPush>} push
   * @returns {Required<SimulatedPush>}
   */
  function readPush(push) {
    const extras = push.extras && typeof push.extras === 'object' ? push.extras : {}
    return { title: String(push.title ?? ''), text: String(push.text ?? ''), extras: { ...extras } }
  }

  /**
   * The event the plug-in raises on this platform: Android turns every extra into text and puts
   * them under `extras`; iOS puts them at the top level beside `aps`.
   * @param {Required<SimulatedPush>} push
   */
  function pluginEvent(push) {
    if (steering.device.platform === 'iOS') {
      return { ...push.extras, aps: { alert: { title: push.title, body: push.text } } }
    }
    const extras = Object.fromEntries(
      Object.entries(push.extras).map(([name, value]) => [name, String(value)]),
    )
    return { title: push.title, alert: push.text, extras }
  }

  /**
   * @param {'jpush.receiveNotification' | 'jpush.openNotification'} name
   * @param {Record<string, unknown>} fields
   */
  function raise(name, fields) {
    record(name === 'jpush.openNotification' ? 'openNotification' : 'receiveNotification', [fields])
    const event = new Event(name)
    Object.assign(event, fields)
    document.dispatchEvent(event)
  }

  /** @param {Required<SimulatedPush>} push */
  function opened(push) {
    const fields = pluginEvent(push)
    jpush.openNotification = fields
    raise('jpush.openNotification', fields)
  }

  /** @param {string} key @param {unknown} value */
  function store(key, value) {
    try {
      sessionStorage.setItem(key, JSON.stringify(value))
    } catch {
      // no storage: the shade lasts as long as the page
    }
  }

  /** @param {string} key */
  function takeStored(key, keep = false) {
    try {
      const text = sessionStorage.getItem(key)
      if (!keep) sessionStorage.removeItem(key)
      return text === null ? undefined : JSON.parse(text)
    } catch {
      return undefined
    }
  }

  /** @type {Array<Omit<DrawnNotification, 'onScreen'>>} */
  const shade = []
  /** @type {Set<number>} */
  const onScreen = new Set()
  /** @type {Map<number, HTMLElement>} */
  const cards = new Map()
  /** @type {HTMLElement | undefined} */
  let tray

  /** @param {Partial<SimulatedPush> & { id?: unknown, time?: unknown }} push */
  function arrive(push, redrawn = false) {
    const kept = readPush(push)
    const id = redrawn && typeof push.id === 'number' ? push.id : nextId()
    const time = redrawn && typeof push.time === 'number' ? push.time : Date.now()
    if (!redrawn && document.visibilityState === 'visible') {
      later(() => raise('jpush.receiveNotification', pluginEvent(kept)))
    }
    shade.unshift({ ...kept, id, time })
    shade.splice(SHADE_MAX).forEach((old) => forget(old.id))
    store(SHADE_KEY, shade)
    draw(shade[0])
  }

  // Never an ID of this page's life again, so that an old card's timer finds no new card.
  let lastId = 0
  function nextId() {
    lastId = shade.reduce((highest, entry) => Math.max(highest, entry.id), lastId) + 1
    return lastId
  }

  /** @param {number} id */
  function forget(id) {
    const index = shade.findIndex((entry) => entry.id === id)
    if (index >= 0) shade.splice(index, 1)
    store(SHADE_KEY, shade)
    takeOffScreen(id)
  }

  /** @param {number} id */
  function takeOffScreen(id) {
    onScreen.delete(id)
    cards.get(id)?.remove()
    cards.delete(id)
  }

  /** The notifications' own layer, outside the app's DOM and its styles. */
  function notificationTray() {
    if (tray) return tray
    const host = document.createElement('korvo-sim-notifications')
    const root = host.attachShadow({ mode: 'open' })
    tray = element('section', {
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
    return tray
  }

  /** @param {Omit<DrawnNotification, 'onScreen'>} entry */
  function draw(entry) {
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

    let swiped = false
    /** @type {{ x: number, y: number } | undefined} */
    let start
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
        forget(entry.id)
      }
    })
    open.addEventListener('click', () => {
      if (swiped) return
      forget(entry.id)
      later(() => opened(entry))
    })
    close.addEventListener('click', () => forget(entry.id))

    notificationTray().prepend(card)
    cards.set(entry.id, card)
    onScreen.add(entry.id)
    setTimeout(() => {
      if (cards.get(entry.id) === card) takeOffScreen(entry.id)
    }, ON_SCREEN_MS)
  }

  // A reload finds the shade as it was, oldest drawn first so that the newest ends on top.
  const keptShade = takeStored(SHADE_KEY, true)
  if (Array.isArray(keptShade)) {
    keptShade
      .slice(0, SHADE_MAX)
      .reverse()
      .forEach((entry) => entry && typeof entry === 'object' && arrive(entry, true))
  }

  // Started by a tap on a notification: the plug-in raises it as soon as it is loaded.
  const launchedBy = takeStored(LAUNCH_KEY)
  if (launchedBy && typeof launchedBy === 'object') later(() => opened(readPush(launchedBy)))

  const barcodeScanner = {
    /**
     * @param {(result: { text: string, format: string, cancelled: boolean }) => void} done
     * @param {(error: string) => void} fail
     * @param {{ resultDisplayDuration?: number }} [options]
     */
    scan(done, fail, options) {
      record('scan', [options])
      /** @param {string} text */
      const read = (text) => done({ text, format: 'QR_CODE', cancelled: false })
      const queued = scanQueue.shift()
      if (queued) {
        later(() => ('error' in queued ? fail(String(queued.error)) : read(String(queued.text))))
      } else if (overlayOpen) {
        later(() => fail('busy'))
      } else {
        openOverlay(read, fail)
      }
    },
  }

  const inAppBrowser = {
    /**
     * A desktop browser has no in-app browser: a new tab stands in for it.
     * @param {string} url
     * @param {string} target
     * @param {string} [options]
     */
    open(url, target, options) {
      record('open', [url, target, options])
      window.open(url, '_blank', 'noopener')
    },
  }

  // ----- the permission plug-in: cordova.plugins.diagnostic's core, absent by default -----

  const permissionConfig = config.permissions || {}
  // The plug-in's statuses for each state the steering names. A refused permission stays
  // refused: the phone shows no dialog for it again, only the app's settings page can change it.
  const PERMISSION_STATUS = { granted: 'GRANTED', denied: 'DENIED_ALWAYS', prompt: 'NOT_REQUESTED' }

  /**
   * The fake knows Android 13's notification permission only, and refuses others as the plug-in
   * refuses a name it does not know.
   * @param {(error: string) => void} fail
   * @param {unknown} permission
   */
  function knownPermission(fail, permission) {
    if (permission === 'POST_NOTIFICATIONS') return true
    later(() => fail(`Unsupported permission: ${String(permission)}`))
    return false
  }

  const diagnostic = {
    /**
     * @param {(status: string) => void} done
     * @param {(error: string) => void} fail
     * @param {string} permission
     */
    getPermissionAuthorizationStatus(done, fail, permission) {
      record('getPermissionAuthorizationStatus', [permission])
      if (!knownPermission(fail, permission)) return
      const status = PERMISSION_STATUS[steering.permissions.notifications]
      later(() => done(status))
    },
    /**
     * Answers at once, as the person would in the phone's dialog: `grantOnRequest` says how.
     * @param {(status: string) => void} done
     * @param {(error: string) => void} fail
     * @param {string} permission
     */
    requestRuntimePermission(done, fail, permission) {
      record('requestRuntimePermission', [permission])
      if (!knownPermission(fail, permission)) return
      const permissions = steering.permissions
      if (permissions.notifications === 'prompt') {
        permissions.notifications = permissions.grantOnRequest ? 'granted' : 'denied'
      }
      const status = PERMISSION_STATUS[permissions.notifications]
      later(() => done(status))
    },
    /**
     * A desktop browser has no settings app: the call is only recorded.
     * @param {() => void} done
     */
    switchToSettings(done) {
      record('switchToSettings', [])
      later(done)
    },
  }

  let permissionsPresent = permissionConfig.present === true
  /** @type {PermissionSteering} */
  const permissionSteering = {
    get present() {
      return permissionsPresent
    },
    set present(value) {
      permissionsPresent = Boolean(value)
      const cordovaPlugins = window.cordova && window.cordova.plugins
      if (!cordovaPlugins) return
      if (permissionsPresent) Object.assign(cordovaPlugins, { diagnostic })
      else Reflect.deleteProperty(cordovaPlugins, 'diagnostic')
    },
    notifications: ['granted', 'denied', 'prompt'].includes(String(permissionConfig.notifications))
      ? /** @type {PermissionSteering['notifications']} */ (permissionConfig.notifications)
      : 'prompt',
    grantOnRequest: permissionConfig.grantOnRequest !== false,
  }
  steering.permissions = permissionSteering

  // Android's version: "14" while the plug-in is there (a phone that asks), unless given.
  const deviceVersion = {
    given: 'version' in deviceConfig,
    value: textOrUndefined(deviceConfig.version),
  }
  Object.defineProperty(steering.device, 'version', {
    enumerable: true,
    get() {
      if (deviceVersion.given) return deviceVersion.value
      return permissionsPresent ? '14' : 'simulated'
    },
    /** @param {string | undefined} value */
    set(value) {
      deviceVersion.given = true
      deviceVersion.value = textOrUndefined(value)
    },
  })

  Object.assign(window, {
    __korvoBridge: steering,
    cordova: {
      platformId: 'browser',
      version: 'simulated',
      plugins: { barcodeScanner },
      InAppBrowser: inAppBrowser,
    },
    device: {
      get uuid() {
        return steering.device.uuid
      },
      get platform() {
        return steering.device.platform
      },
      get version() {
        return steering.device.version
      },
      model: 'Korvo simulator',
      manufacturer: 'Korvo',
      isVirtual: true,
    },
  })
  steering.permissions.present = permissionsPresent

  // Once, after the app's own start-up script and the document are ready, as Cordova does.
  function raiseDeviceReady() {
    later(() => document.dispatchEvent(new Event('deviceready')))
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', raiseDeviceReady, { once: true })
  } else {
    raiseDeviceReady()
  }
})()
