/** The system's one-button alert box (not the dialogs plug-in's `navigator.notification`). */
export function systemAlert(message: string): void {
  window.alert(message)
}
