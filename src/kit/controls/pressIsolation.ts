/**
 * Listeners that keep a press (touch start, mouse down) on a control from
 * reaching the surface around it, so a button inside a tappable card or a
 * carousel slide starts no tap or drag of that surface.
 */
export const stopPress = {
  onMousedown: (e: Event) => e.stopPropagation(),
  onTouchstart: (e: Event) => e.stopPropagation(),
}
