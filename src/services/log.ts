// Plain lines to the device log. Callers pass texts only: never a token, a
// passcode, request headers or a whole transport error.
type Line = string | number | boolean | null | undefined

function line(parts: Line[]): string {
  return parts.map((p) => String(p)).join(' ')
}

export const log = {
  info(...parts: Line[]): void {
    console.info(line(parts))
  },
  warn(...parts: Line[]): void {
    console.warn(line(parts))
  },
  error(...parts: Line[]): void {
    console.error(line(parts))
  },
}
