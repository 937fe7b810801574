import { inject, provide, type InjectionKey } from 'vue'

// Page content sits under the screen's own level-one heading, so its section
// headings and headlines are level two. A section that carries the screen's
// own title (a course's banner) says so, and its headline is then level one.

const TITLE_HEADLINE: InjectionKey<boolean> = Symbol('titleHeadline')

/** The headlines of the sections inside this component name the screen: level one. */
export function provideTitleHeadline(): void {
  provide(TITLE_HEADLINE, true)
}

/** The element of a section headline here: "h1" inside a screen's title section, "h2" elsewhere. */
export function headlineElement(): 'h1' | 'h2' {
  return inject(TITLE_HEADLINE, false) ? 'h1' : 'h2'
}
