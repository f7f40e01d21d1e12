// @ts-check
// The pieces every panel is drawn with.
import { Vue } from './vendor.js'

const { h } = Vue

/** @typedef {import('vue').VNodeChild} Child */

/** @param {string} title @param {Child[]} children @param {string} [id] */
export const section = (title, children, id = title.toLowerCase().replace(/\W+/g, '-')) =>
  h('section', { class: 'panel', 'aria-labelledby': id }, [h('h2', { id }, title), ...children])

/** @param {string} label @param {string} value */
export const pair = (label, value) => h('div', { class: 'pair' }, [h('dt', label), h('dd', value)])

/** @param {string} text */
export const empty = (text) => h('p', { class: 'empty' }, text)

/** @param {string} path */
export const operationName = (path) => path.split('/').pop() ?? path

/** "YYYY-MM-DD HH:mm:ss" to its time of day. @param {string} time */
export const clock = (time) => time.slice(11) || time

/** @type {Record<string, string>} */
const colors = { normal: '#1a7f37', alarm: '#c62828', fault: '#9a5b00', offline: '#555555' }

/**
 * A device state's name in the server's list, and its colour; a state outside it by its number.
 * @param {import('../consolePage').ConsoleLists['states']} states
 * @param {number} status
 */
export const stateOf = (states, status) => {
  const label = states.find((state) => state.status === status)?.label ?? `state ${status}`
  return { label, color: colors[label] ?? '#5b3fa8' }
}

/** @typedef {import('./state.js').ShownState} State */

/**
 * What every panel is given: the latest state read (null before the first and after a reply it
 * refused), the server's own lists, the way to steer the simulator, and where to say what went
 * wrong.
 * @typedef {{
 *   state: import('vue').Ref<State | null>,
 *   lists: import('../consolePage').ConsoleLists,
 *   steer: (method: 'POST' | 'DELETE', path: string, body?: unknown) => Promise<boolean>,
 *   complain: (text: string) => void,
 * }} Console
 */
