// @ts-check
// The console's calls to the simulator's /control routes, each answered as a value the page can
// draw: a state, or what went wrong in words.
import { readState } from './state.js'

/** The `error` text of a refusal such as `{ "error": "equIMEI: no such device" }`. @param {unknown} reply */
const errorOf = (reply) =>
  typeof reply === 'object' && reply !== null && 'error' in reply && typeof reply.error === 'string'
    ? reply.error
    : undefined

const notJson = Symbol('not JSON')

/** @param {Response} response @returns {Promise<unknown>} */
const jsonOf = (response) => response.json().catch(() => notJson)

/**
 * @returns {Promise<
 *   | { state: import('./state.js').ShownState }
 *   | { unreachable: true }
 *   | { problem: string }
 * >}
 */
export async function fetchState() {
  let response
  try {
    response = await fetch('/control/state', { cache: 'no-store' })
  } catch {
    return { unreachable: true }
  }
  const reply = await jsonOf(response)
  if (!response.ok) {
    const error = errorOf(reply)
    return { problem: `HTTP ${response.status}${error ? ` (${error})` : ''}` }
  }
  if (reply === notJson) return { problem: 'the reply is not JSON' }
  const state = readState(reply)
  return typeof state === 'string' ? { problem: state } : { state }
}

/**
 * Sends a control request. Every route answers `{ ok: true, … }` when it did what was asked, and
 * a 4xx `{ error }` when it refused.
 * @param {'POST' | 'DELETE'} method
 * @param {string} path under /control/
 * @param {unknown} [body]
 * @returns {Promise<{ ok: true, reply: object } | { ok: false, error: string }>}
 */
export async function sendControl(method, path, body) {
  let response
  try {
    response = await fetch(`/control/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    })
  } catch {
    return { ok: false, error: 'the simulator is not reachable' }
  }
  const reply = await jsonOf(response)
  if (
    response.ok &&
    typeof reply === 'object' &&
    reply !== null &&
    'ok' in reply &&
    reply.ok === true
  ) {
    return { ok: true, reply }
  }
  return {
    ok: false,
    error: errorOf(reply) ?? (response.ok ? 'an unexpected reply' : `HTTP ${response.status}`),
  }
}
