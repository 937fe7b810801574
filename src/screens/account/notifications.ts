/** Whether the user record's `notifications` (1 or 0 from the service, sometimes a text or a flag) is on. */
export function notificationsOn(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value)
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0' && value.trim().toLowerCase() !== 'false'
  return value === true
}

/** What the service keeps for the switch's position. */
export function notificationsValue(on: unknown): 1 | 0 {
  return on === true ? 1 : 0
}
