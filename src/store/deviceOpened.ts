// A notification's device shown (a tap, or the banner's 查看), the device already shown included:
// Home turns to its status tab at each. An event, not state: nothing of it is kept. Only the
// status unit and Home load it, both after Login's first frame.
type Listener = () => void

const listeners = new Set<Listener>()

/** Listens until the returned stop is called. */
export function onDeviceOpened(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

export function deviceOpened(): void {
  for (const listener of [...listeners]) listener()
}
