// The activation wait: after a payment, one subscription is read again one
// second after each answer until it reaches a state the caller ends on. One
// chain per wait, bound to the subscription it started for: the store that
// holds it stops it when it moves to another subscription, on reset (and so
// on sign-out), and the chain stops itself after its time limit. A stopped
// wait changes nothing, even when a read it sent answers later.
import { markRaw } from 'vue'
import { ServiceSubscriptions, wholeNumber, type Subscription } from '@/services/ServiceSubscriptions'

export const ACTIVATION_POLL_MS = 1000
/** How long the activation wait reads before it hands over to the member's subscription screen. */
export const ACTIVATION_WAIT_LIMIT_MS = 120_000

export interface ActivationWait {
  readonly idSubscription: number
  /** Resolves when the wait has ended, however it ended. */
  readonly done: Promise<void>
  readonly stopped: boolean
  /** Ends the wait: no further read is sent, an answer on its way is dropped. */
  stop(): void
}

export interface ActivationWaitOptions {
  idSubscription: number
  /** Delay of the first read (a subscription read a moment ago is not read again at once). */
  firstReadInMs?: number
  /**
   * Each answer of the wait (null when the service answered no record for
   * this subscription). True reads again a second later; false ends the wait.
   */
  onAnswer(answer: Subscription | null): boolean
  /** A read failed: the wait has ended. */
  onFailure(failure: unknown): void
  /** The time limit passed without a final state: the wait has ended. */
  onTimeout(): void
}

/** Starts one activation wait. */
export function startActivationWait(options: ActivationWaitOptions): ActivationWait {
  const id = options.idSubscription
  const deadline = Date.now() + ACTIVATION_WAIT_LIMIT_MS
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  let finish: () => void = () => {}
  const done = new Promise<void>((resolve) => (finish = resolve))

  const wait: ActivationWait = markRaw({
    idSubscription: id,
    done,
    get stopped() {
      return stopped
    },
    stop() {
      if (timer !== null) clearTimeout(timer)
      timer = null
      if (stopped) return
      stopped = true
      finish()
    },
  })

  const read = async (): Promise<void> => {
    timer = null
    if (stopped) return
    let answer: Subscription | null
    try {
      answer = await ServiceSubscriptions.getCurrentUserSubscription(String(id))
    } catch (failure) {
      if (stopped) return
      wait.stop()
      options.onFailure(failure)
      return
    }
    if (stopped) return
    const own = answer && wholeNumber(answer.id_subscription) === id ? answer : null
    if (!options.onAnswer(own) || stopped) {
      wait.stop()
      return
    }
    if (Date.now() + ACTIVATION_POLL_MS > deadline) {
      wait.stop()
      options.onTimeout()
      return
    }
    timer = setTimeout(() => void read(), ACTIVATION_POLL_MS)
  }

  const first = options.firstReadInMs ?? 0
  if (first > 0) timer = setTimeout(() => void read(), first)
  else void read()
  return wait
}
