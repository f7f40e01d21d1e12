// Vant draws its checkbox, switch, clickable cell, tab bar item and picker option as a <div> or
// <li> with a role and a click handler but no key handling. One listener gives each the keys a
// native control of its role answers: Space for all, Enter too for buttons and tabs. On a native
// button with such a role the prevented key no longer clicks it too, so it is clicked once.
const ROLES = ['button', 'tab', 'checkbox', 'switch', 'radio']

export function clickOnKeys(root: Document): void {
  root.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement
    const role = ROLES.indexOf(target.getAttribute('role') ?? '')
    const key = event.key
    // A key already handled (Home's tabs) is left to its handler.
    if (role < 0 || event.defaultPrevented || !(key === ' ' || (key === 'Enter' && role < 2)))
      return
    event.preventDefault()
    target.click()
  })
}
