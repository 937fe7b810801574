// What follows each decision of the session (a signed-in member, or none) in the stores that act on
// it. StoreAuth runs the hooks; a store registers its hook once, at module level, right after its
// defineStore, so that StoreAuth never imports the stores that follow it.

type SessionHook = (signedIn: boolean) => void

const hooks = new Set<SessionHook>()

export function onSessionDecided(hook: SessionHook): void {
  hooks.add(hook)
}

export function runSessionHooks(signedIn: boolean): void {
  for (const hook of hooks) hook(signedIn)
}
