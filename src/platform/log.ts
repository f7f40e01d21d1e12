// The app's one way to the console: diagnostics as free text.
export const log = {
  info(...parts: unknown[]): void {
    console.log(...parts)
  },
  error(...parts: unknown[]): void {
    console.error(...parts)
  },
}
