// One way to load an outside library's script (the payment provider, the
// video provider's player API): a script element in the head, given up after
// a time limit, removed again when it fails so that the next try starts clean.

export interface ScriptLoad {
  url: string
  timeoutMs: number
  /** The failure's text when the time limit passes. */
  timeoutText: string
  /** The failure's text when the script cannot be fetched. */
  fetchFailedText: string
  /**
   * How the library says it is ready. By default its script's load event; a
   * library with a ready callback of its own calls `ready` from it instead.
   */
  whenReady?: (ready: (error: Error | null) => void) => void
  /** Run once ready; throws when the library arrived unusable (its global missing). */
  check?: () => void
}

export function loadScript(load: ScriptLoad, doc: Document = document): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script')
    let settled = false
    const finish = (error: Error | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      try {
        if (error) throw error
        load.check?.()
        resolve()
      } catch (e) {
        script.remove()
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    }
    const timer = setTimeout(() => finish(new Error(load.timeoutText)), load.timeoutMs)
    if (load.whenReady) load.whenReady(finish)
    else script.onload = () => finish(null)
    script.onerror = () => finish(new Error(load.fetchFailedText))
    script.src = load.url
    script.async = true
    doc.head.appendChild(script)
  })
}
