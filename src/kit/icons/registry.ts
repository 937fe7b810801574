import { shallowReactive } from 'vue'

/** One drawable element of an icon: its SVG tag and attributes. */
export type IconShape = [tag: string, attrs: Record<string, string>]

const drawings = shallowReactive(new Map<string, IconShape[]>())

/**
 * Adds icon drawings; called by the modules that `virtual:icons/…` imports generate.
 * @public
 */
export function registerIcons(icons: Record<string, IconShape[]>): void {
  for (const [name, shapes] of Object.entries(icons)) {
    if (!drawings.has(name)) drawings.set(name, shapes)
  }
}

/** The drawing of a registered icon, or undefined while it is not registered. */
export function getIcon(name: string): IconShape[] | undefined {
  return drawings.get(name)
}
