/**
 * Runs `run` each time the phone brings the app back from the background (the bridge's `resume`
 * event on the document). Gives back the step that stops listening.
 */
export function onResume(run: () => void, doc: EventTarget = document): () => void {
  const listener = (): void => run()
  doc.addEventListener('resume', listener)
  return () => doc.removeEventListener('resume', listener)
}
