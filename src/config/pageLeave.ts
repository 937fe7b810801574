// The moments to write down what is held in memory before the page may be gone:
// it is hidden (a phone's app switcher, another tab: a page may be closed from
// there without another word) or it is being left.

/** Calls `flush` whenever the page is hidden or left; answers the unsubscribe. */
export function onPageLeave(flush: () => void): () => void {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') flush()
  }
  window.addEventListener('pagehide', flush)
  document.addEventListener('visibilitychange', onHidden)
  return () => {
    window.removeEventListener('pagehide', flush)
    document.removeEventListener('visibilitychange', onHidden)
  }
}
