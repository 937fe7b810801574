// Carrying on inside a lesson: every video player of the lesson keeps its
// position on the device while it is on screen (see playbackPositions.ts), and
// the position a video had when the lesson opened is offered once, until the
// member takes it ("Resume at"), turns it down ("Start over") or the video
// plays to its end.
import { onBeforeUnmount, shallowReactive, watch } from 'vue'
import { onPageLeave } from '@/config/pageLeave'
import type { PracticeTarget } from '@/practiceEngine/practiceTarget'
import { forgetPosition, isAtEnd, keepPositionOf, resumePosition, type PositionKeeper } from '@/practiceEngine/playbackPositions'
import type { PracticeTargetRegistry } from '@/kit/practicePanels/practiceTargets'

/**
 * Plays from `seconds` the way the player's own first Play does (for the player
 * kit that loads the kit first). A player that does not know its length yet
 * is moved once it does, so the move is not lost to its first load.
 */
function playFrom(target: PracticeTarget, seconds: number): void {
  if (target.getDuration() > 0) {
    target.seek(seconds)
    target.play()
    return
  }
  const stop = target.onChange(() => {
    if (target.getDuration() <= 0) return
    stop()
    target.seek(seconds)
  })
  target.play()
}

export function useLessonResume(registry: PracticeTargetRegistry) {
  /** The offer of each video, by its id: the position it had when it first showed. */
  const offers = shallowReactive(new Map<string, number>())
  const seen = new Set<string>()
  const keepers = new Map<PracticeTarget, { keeper: PositionKeeper; stopEnd: () => void }>()

  const follow = (target: PracticeTarget) => {
    if (!seen.has(target.id)) {
      seen.add(target.id)
      const kept = resumePosition(target.id)
      if (kept !== null) offers.set(target.id, kept)
    }
    const keeper = keepPositionOf(target)
    // Played to its end, the video starts from the beginning next time: no offer either.
    const stopEnd = target.onChange(() => {
      if (!target.isPlaying() && isAtEnd(target.getTime(), target.getDuration())) offers.delete(target.id)
    })
    keepers.set(target, { keeper, stopEnd })
  }
  const unfollow = (target: PracticeTarget) => {
    const kept = keepers.get(target)
    if (!kept) return
    kept.keeper.flush()
    kept.keeper.stop()
    kept.stopEnd()
    keepers.delete(target)
  }

  watch(
    registry.targets,
    (list) => {
      for (const target of [...keepers.keys()]) if (!list.includes(target)) unfollow(target)
      for (const target of list) if (!keepers.has(target)) follow(target)
    },
    { immediate: true },
  )

  const stopFlushing = onPageLeave(() => keepers.forEach(({ keeper }) => keeper.flush()))
  onBeforeUnmount(() => {
    stopFlushing()
    for (const target of [...keepers.keys()]) unfollow(target)
  })

  return {
    /** The position to offer for the video, or null. */
    offerFor(target: PracticeTarget | null): number | null {
      return target ? (offers.get(target.id) ?? null) : null
    },
    resume(target: PracticeTarget): void {
      const at = offers.get(target.id)
      offers.delete(target.id)
      if (at !== undefined) playFrom(target, at)
    },
    startOver(target: PracticeTarget): void {
      offers.delete(target.id)
      forgetPosition(target.id)
      playFrom(target, 0)
    },
  }
}

export type LessonResume = ReturnType<typeof useLessonResume>
