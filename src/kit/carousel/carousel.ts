// What a card carousel is given and how many of its cards fit on one screen.
import type { RouteLocationRaw } from 'vue-router'

/** One card of CarouselCards, built by the screen from one record. */
export interface CarouselCardRecord {
  /** Picture address. */
  image?: string | null
  title?: string | null
  /** Where a tap leads; a card without one is left out of the carousel. */
  route: RouteLocationRaw | null
  /** Tells the slides apart (kept stable between answers). */
  id?: string | number | null
  /** Draws the lock over the picture. */
  locked?: boolean | null
}

/** Cards side by side at each of the widget kit's screen-width classes. */
export const CARDS_PER_VIEW: Record<string, number> = { xs: 2, sm: 3, md: 4, lg: 5, xl: 6, xxl: 6 }

/** Pixels between two cards. */
export const CARD_GAP = 5

export function cardsPerView(widthClass: string): number {
  return CARDS_PER_VIEW[widthClass] ?? CARDS_PER_VIEW.xs
}

/** "40:21", "40/21" or a number as a width-to-height ratio; 40:21 when unreadable. */
export function ratioOf(value: string | number | null | undefined): number {
  if (typeof value === 'number') return value > 0 && Number.isFinite(value) ? value : 40 / 21
  const m = /^\s*(\d+(?:\.\d+)?)\s*[:/]\s*(\d+(?:\.\d+)?)\s*$/.exec(value ?? '')
  if (m && Number(m[2]) > 0) return Number(m[1]) / Number(m[2])
  const n = Number(value)
  return n > 0 && Number.isFinite(n) ? n : 40 / 21
}

/**
 * The cards that can show: entries that are records with a route. A record
 * without a slug gives no route, and leaving it out keeps the rest of the
 * carousel working.
 */
export function showableCards(cards: ReadonlyArray<CarouselCardRecord | null | undefined> | null | undefined): CarouselCardRecord[] {
  if (!Array.isArray(cards)) return []
  return cards.filter((c): c is CarouselCardRecord => !!c && typeof c === 'object' && !!c.route)
}

/** A text that changes exactly when what the cards show or lead to changes. */
export function cardsSignature(cards: CarouselCardRecord[]): string {
  return JSON.stringify(cards.map((c) => [c.id ?? null, c.title ?? null, c.image ?? null, !!c.locked, c.route]))
}
