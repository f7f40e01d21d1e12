const two = (n: number): string => String(n).padStart(2, '0')

/** Local time as the service writes it: "YYYY-MM-DD HH:mm:ss". */
export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

export function now(): string {
  return formatTime(new Date())
}

/** The time `minutes` before `from`, as service text. */
export function minutesBefore(from: Date, minutes: number): string {
  return formatTime(new Date(from.getTime() - minutes * 60_000))
}
