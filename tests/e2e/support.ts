// A typed client of the simulator's /control/* routes, for browser tests.
import type { FaultSpec } from '../../simulator/faults'
import type { PushEntry } from '../../simulator/pushes'
import type { RequestRecord } from '../../simulator/requestLog'

export { demoDevices, demoUsers, labelText } from '../../simulator/demo'
export type { FaultSpec } from '../../simulator/faults'
export type { PushEntry } from '../../simulator/pushes'
export type { RequestRecord } from '../../simulator/requestLog'

// playwright.config.ts starts the simulator in test mode on this port.
const base = 'http://127.0.0.1:3101'

async function call<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(base + path, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  })
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`)
  }
  return (await response.json()) as T
}

export const simulator = {
  /** The last SMS code sent to the number, or null when none was. */
  async lastSms(mobileNumber: string): Promise<string | null> {
    const query = new URLSearchParams({ mobileNumber })
    return (await call<{ code: string | null }>('GET', `/control/sms?${query}`)).code
  },

  /**
   * A code for the number, handed out without an SMS (test mode only), so that a test may sign a
   * number in as often as it likes: the service sends one SMS a minute and ten an hour.
   */
  async issueCode(mobileNumber: string): Promise<string> {
    return (await call<{ code: string }>('POST', '/control/sms', { mobileNumber })).code
  },

  /** Every service request since the last clear, in arrival order, with its raw body. */
  requests(): Promise<RequestRecord[]> {
    return call<RequestRecord[]>('GET', '/control/requests')
  },

  /**
   * The IMEIs whose status this number's phone asked since the last clear, in arrival order:
   * another test's phone may still be asking.
   */
  async statusAsked(mobileNumber: string): Promise<string[]> {
    return (await call<RequestRecord[]>('GET', '/control/requests'))
      .filter(
        (request) => request.path === '/api/Equ/EquStatus' && request.mobileNumber === mobileNumber,
      )
      .map((request) => request.equIMEI)
  },

  async clearRequests(): Promise<void> {
    await call('DELETE', '/control/requests')
  },

  /** Makes the next request(s) to `spec.path` answer with a status, a delay or another body. */
  async fault(spec: FaultSpec): Promise<void> {
    await call('POST', '/control/faults', spec)
  },

  async clearFaults(): Promise<void> {
    await call('DELETE', '/control/faults')
  },

  /** Puts a device into a state (0 normal, 1 alarm, 2 fault, 3 offline), with an event. */
  async setStatus(equIMEI: string, status: number, describe?: string): Promise<void> {
    await call(
      'POST',
      '/control/status',
      describe === undefined ? { equIMEI, status } : { equIMEI, status, describe },
    )
  },

  /** Pushes the device's current state now, with the text given or its latest event text. */
  async push(equIMEI: string, text?: string): Promise<PushEntry> {
    const body = text === undefined ? { equIMEI } : { equIMEI, text }
    return (await call<{ push: PushEntry }>('POST', '/control/push', body)).push
  },

  /** The latest pushes, in the order sent. */
  async pushes(): Promise<PushEntry[]> {
    return (await call<{ pushes: PushEntry[] }>('GET', '/control/state')).pushes
  },

  /** Reseeds the database and empties the request log and the faults. */
  async reset(): Promise<void> {
    await call('POST', '/control/reset', {})
  },
}
