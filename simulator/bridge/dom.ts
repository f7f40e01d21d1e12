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

/** Makes `node` a modal dialog named by a new heading, which it returns for the caller to place. */
export function labelledDialog(
  node: HTMLElement,
  id: string,
  style: Partial<CSSStyleDeclaration>,
  text: string,
): HTMLHeadingElement {
  node.setAttribute('role', 'dialog')
  node.setAttribute('aria-modal', 'true')
  node.setAttribute('aria-labelledby', id)
  const title = element('h2', style, text)
  title.id = id
  return title
}
