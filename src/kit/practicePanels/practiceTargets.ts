// Which video players on a screen the practice bar can work with.
//
// A screen that shows the practice bar provides a registry
// (`providePracticeTargets`); each video player below it offers itself
// (`usePracticeTarget`) once it can be controlled, and withdraws when it
// leaves the screen. The bar works with the player last started, or else the
// first one offered. Players on screens without a registry offer nothing.
import { computed, inject, onBeforeUnmount, provide, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue'
import type { PracticeTarget } from '@/practiceEngine/practiceTarget'

export interface PracticeTargetRegistry {
  readonly targets: ShallowRef<readonly PracticeTarget[]>
  /** The player the bar works with, or null while there is none. */
  readonly active: ComputedRef<PracticeTarget | null>
  register(target: PracticeTarget): () => void
  /** A player started playing: the bar moves to it. */
  markActive(target: PracticeTarget): void
}

const KEY: InjectionKey<PracticeTargetRegistry> = Symbol('practiceTargets')

export function createPracticeTargetRegistry(): PracticeTargetRegistry {
  const targets = shallowRef<readonly PracticeTarget[]>([])
  const chosen = shallowRef<PracticeTarget | null>(null)
  const active = computed(() => (chosen.value && targets.value.includes(chosen.value) ? chosen.value : (targets.value[0] ?? null)))
  return {
    targets,
    active,
    register(target) {
      targets.value = [...targets.value, target]
      return () => {
        targets.value = targets.value.filter((t) => t !== target)
        if (chosen.value === target) chosen.value = null
      }
    },
    markActive(target) {
      if (targets.value.includes(target)) chosen.value = target
    },
  }
}

export function providePracticeTargets(): PracticeTargetRegistry {
  const registry = createPracticeTargetRegistry()
  provide(KEY, registry)
  return registry
}

/** The registry of the screen, for the bar (null outside a screen that provides one). */
export function injectPracticeTargets(): PracticeTargetRegistry | null {
  return inject(KEY, null)
}

/**
 * For a video player: `offer` a target once the player can be controlled
 * (nothing happens without a registry above), `played` when it starts, and
 * the target is withdrawn when the player leaves the screen.
 */
export function usePracticeTarget() {
  const registry = inject(KEY, null)
  let current: { target: PracticeTarget; withdraw: () => void } | null = null
  const withdraw = () => {
    current?.withdraw()
    current = null
  }
  onBeforeUnmount(withdraw)
  return {
    offer(make: () => PracticeTarget | null): void {
      if (!registry) return
      withdraw()
      const target = make()
      if (target) current = { target, withdraw: registry.register(target) }
    },
    played(): void {
      if (registry && current) registry.markActive(current.target)
    },
    withdraw,
  }
}
