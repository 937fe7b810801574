import { onBeforeUnmount, ref, watch, type ComponentPublicInstance, type Ref } from 'vue'
import { elementOf } from './barSpace'

// Every screen has one level-one heading. Most are named by the header's title;
// a screen that names itself (a lesson's, a course's or a plan's own title)
// draws its own level-one heading, and the header's title is then no heading.
// This watches the screen region for one, whatever state the screen is in
// (loading, failed, loaded).

/** Whether the region currently holds a level-one heading of its own. */
export function useOwnHeading(region: Ref<ComponentPublicInstance | Element | null | undefined>): Ref<boolean> {
  const own = ref(false)
  let observer: MutationObserver | null = null
  const stop = watch(
    () => elementOf(region.value),
    (el) => {
      observer?.disconnect()
      observer = null
      const look = (): void => {
        own.value = el?.querySelector('h1') != null
      }
      if (el && typeof MutationObserver === 'function') {
        observer = new MutationObserver(look)
        observer.observe(el, { childList: true, subtree: true })
      }
      look()
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    observer?.disconnect()
  })
  return own
}
