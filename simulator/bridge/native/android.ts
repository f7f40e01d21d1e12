// Android's side of cordova.js's bridge, as the WebView's host puts it on the page before any
// script: `_cordovaNative` (ExposedJsApi.java, added by addJavascriptInterface) and the prompt
// protocol (CordovaBridge.promptOnJsPrompt). Answers come as the Java side's eval bridge sends
// them: cordova.callbackFromNative(callbackId, success, status, [message], keep).
import type { Phone } from '../phone'

/** PluginResult.Status.OK and ERROR. */
const OK = 1
const ERROR = 9

interface CordovaGlobal {
  callbackFromNative(
    callbackId: string,
    success: boolean,
    status: number,
    args: unknown[],
    keep: boolean,
  ): void
}

function readArgs(argsJson: unknown): unknown[] {
  try {
    const args: unknown = JSON.parse(String(argsJson))
    return Array.isArray(args) ? args : []
  } catch {
    return []
  }
}

export function installAndroidBridge(phone: Phone): void {
  // The bridge secret: cordova.js reads it with gap_init and passes it with every call.
  const secret = crypto.getRandomValues(new Uint32Array(1))[0] ?? 1
  const checked = (bridgeSecret: unknown): boolean => Number(bridgeSecret) === secret

  phone.deliver = (callbackId, success, message, keep) => {
    const cordova = (window as unknown as { cordova?: CordovaGlobal }).cordova
    cordova?.callbackFromNative(callbackId, success, success ? OK : ERROR, [message], keep)
  }

  const exec = (
    bridgeSecret: unknown,
    service: unknown,
    action: unknown,
    callbackId: unknown,
    argsJson: unknown,
  ): string => {
    if (!checked(bridgeSecret)) throw new Error('Illegal access attempt')
    phone.exec(String(service), String(action), String(callbackId), readArgs(argsJson))
    // Every answer is asynchronous: nothing comes back with the call.
    return ''
  }

  Object.assign(window, {
    _cordovaNative: {
      exec,
      setNativeToJsBridgeMode: (bridgeSecret: unknown) => {
        if (!checked(bridgeSecret)) throw new Error('Illegal access attempt')
      },
      retrieveJsMessages: () => '',
    },
  })

  const nativePrompt = window.prompt.bind(window)
  window.prompt = (message?: string, defaultValue?: string): string | null => {
    const value = defaultValue ?? ''
    if (value.startsWith('gap_init:')) return String(secret)
    if (value.startsWith('gap_bridge_mode:') || value.startsWith('gap_poll:')) return ''
    if (value.startsWith('gap:')) {
      const [bridgeSecret, service, action, callbackId] = readArgs(value.slice('gap:'.length))
      return exec(bridgeSecret, service, action, callbackId, message)
    }
    return nativePrompt(message, defaultValue)
  }
}
