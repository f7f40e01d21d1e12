import type { RouteRecordNameGeneric } from 'vue-router'

/**
 * index.html paints the root view as it first draws Login at a fresh launch. Where the first
 * screen is another (a route the page's script did not read as Login) or the root view draws
 * otherwise (a state taken back with the bottom bar shown), the markup goes, so that the view is
 * drawn afresh rather than laid over markup that is not its own.
 */
export function dropForeignMarkup(
  root: Element | null,
  first: { route: RouteRecordNameGeneric | undefined; navHide: boolean },
): void {
  if (root && (first.route !== 'Login' || !first.navHide)) root.textContent = ''
}
