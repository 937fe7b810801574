// What the practice bar needs of a video player, whichever player it is.

export interface PracticeTarget {
  /** The video, stable across visits: "file:<address>" or "provider:<id>". */
  readonly id: string
  readonly kind: 'file' | 'provider'
  /** The player's outermost element; the bar is shown after it. */
  readonly element: HTMLElement
  /** The rates the player offers, or null when it plays any rate. */
  rates(): readonly number[] | null
  /** The rate that really plays. */
  getRate(): number
  setRate(rate: number): void
  getTime(): number
  /** Seconds; 0 while unknown. */
  getDuration(): number
  seek(seconds: number): void
  isPlaying(): boolean
  play(): void
  /** The usual seconds from `play()` to the first picture shown, where the player can tell. */
  startDelay?(): number
  /** Pauses playing (a player that cannot pause leaves it out). */
  pause?(): void
  /** Called on every frame while playing, and when playing ends; answers the unsubscribe. */
  onTime(handler: (seconds: number) => void): () => void
  /** Called when the rate, the length, the position or playing/paused change; answers the unsubscribe. */
  onChange(handler: () => void): () => void
}
