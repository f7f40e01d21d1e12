// The played phone's own screens (its notifications, its scanner) are drawn with CSSOM styles,
// not style attributes or <style>: allowed under the app's CSP.

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}
