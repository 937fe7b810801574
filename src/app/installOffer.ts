// The browser's offer to install the app, as the device reports it: an action
// that shows the browser's own install question, or null while there is none
// (not offered, already installed, or used). The More menu offers it; nothing
// else asks the member uninvited.
import { shallowRef } from 'vue'
import { DeviceBridge } from './DeviceBridge'

const offer = shallowRef<(() => Promise<boolean>) | null>(null)
let listening = false

/** The current install action (null while the browser offers none); starts listening on first use. */
export function useInstallOffer() {
  if (!listening) {
    listening = true
    DeviceBridge.onInstallOffer((install) => (offer.value = install))
  }
  return offer
}
