// iOS's side of cordova.js's bridge: the script message handler WKWebView offers as
// `webkit.messageHandlers.cordova` (CDVWebViewEngine), which takes [callbackId, service, action,
// args]. Answers come as CDVCommandDelegateImpl evaluates them:
// cordova.require('cordova/exec').nativeCallback(callbackId, status, message, keep).
import type { Phone } from '../phone'

/** CDVCommandStatus_OK and _ERROR. */
const OK = 1
const ERROR = 9

interface CordovaGlobal {
  require(id: 'cordova/exec'): {
    nativeCallback(callbackId: string, status: number, message: unknown, keep: boolean): void
  }
  fireDocumentEvent(name: string, data?: unknown, bNoDetach?: boolean): void
}

const cordova = (): CordovaGlobal | undefined =>
  (window as unknown as { cordova?: CordovaGlobal }).cordova

export function installIosBridge(phone: Phone): void {
  phone.deliver = (callbackId, success, message, keep) => {
    // A call made without callbacks has no callback to answer.
    if (callbackId === 'INVALID') return
    cordova()
      ?.require('cordova/exec')
      .nativeCallback(callbackId, success ? OK : ERROR, message, keep)
  }
  phone.fireDocumentEvent = (name, data, noDetach) =>
    cordova()?.fireDocumentEvent(name, data, noDetach)

  const handler = {
    postMessage(command: unknown): void {
      if (!Array.isArray(command)) return
      const [callbackId, service, action, args] = command as unknown[]
      phone.exec(
        String(service),
        String(action),
        String(callbackId),
        Array.isArray(args) ? args : [],
      )
    },
  }
  Object.assign(window, { webkit: { messageHandlers: { cordova: handler } } })
}
