/** The private channel between the sign-up block's "Next" button and its form. */
export interface SignupChannel {
  next(): void
  onNext(listener: () => void): () => void
}

export function createSignupChannel(): SignupChannel {
  const listeners = new Set<() => void>()
  return {
    next() {
      for (const listener of listeners) listener()
    },
    onNext(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
