// How the app writes dates, moments and ages: on the phone's own calendar and clock, numbers
// padded to two digits.
const MINUTE = 60_000
const HOUR = 60 * MINUTE

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD": the calendar day of a date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

// "HH:mm", with ":ss" when asked, on the day `now` falls in; "MM-DD HH:mm" on any other.
function momentText(at: number, now: number, seconds: boolean): string {
  const when = new Date(at)
  const time = `${pad(when.getHours())}:${pad(when.getMinutes())}`
  if (when.toDateString() === new Date(now).toDateString())
    return seconds ? `${time}:${pad(when.getSeconds())}` : time
  return `${pad(when.getMonth() + 1)}-${pad(when.getDate())} ${time}`
}

/** "HH:mm:ss" for a moment of the day `now` falls in, "MM-DD HH:mm" for any other. */
export function clockText(at: number, now: number): string {
  return momentText(at, now, true)
}

/** "刚刚", "3 分钟前", "HH:mm" earlier today, "MM-DD HH:mm" before today. */
export function ageText(at: number, now: number): string {
  const passed = now - at
  if (passed < MINUTE) return '刚刚'
  if (passed < HOUR) return `${Math.floor(passed / MINUTE)} 分钟前`
  return momentText(at, now, false)
}
