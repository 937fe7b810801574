// Whether the device is online, as the service layer needs to know it (usage
// actions are not sent offline; pictures are not preloaded offline). The
// device store writes it on every connectivity decision; services read it here
// rather than reaching up to the device bridge.

let online: boolean | null = null

/** Records the latest connectivity decision: true, false, or null while undecided. */
export function setConnectivity(value: boolean | null): void {
  online = value
}

/** True exactly when the device is known to be online; undecided counts as offline. */
export function isOnline(): boolean {
  return online === true
}
