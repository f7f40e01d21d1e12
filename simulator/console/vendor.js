// @ts-check
// Vue and Vant come as the browser builds the page loads before its modules (consolePage.ts).
export const Vue = window.Vue
export const vant = window.vant
