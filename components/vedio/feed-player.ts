/**
 * The player adapter of the swipe feeds: the screen registers one player per item inside the window, and the
 * playback steps address them by the video's `_id`. The web adapter wraps a `<video>` element; tests put a
 * recording fake in its place with `setFeedPlayerFactory`.
 */
export interface FeedPlayer {
  play(): void
  pause(): void
  /** Seconds from the start. */
  seek(seconds: number): void
  setMuted(muted: boolean): void
  currentTime(): number
}

export interface PlayerSound {
  /** True once the browser refused sound before a gesture: players stay muted until `unlock`. */
  blocked: boolean
}

export type FeedPlayerFactory = (el: HTMLVideoElement, sound: PlayerSound) => FeedPlayer

/** Plays muted where the browser refuses sound before the first gesture, and remembers that it did. */
export const webPlayer: FeedPlayerFactory = (el, sound) => {
  let wantMuted = el.muted
  return {
    play() {
      el.muted = wantMuted || sound.blocked
      const started = el.play?.()
      started?.catch?.((err: { name?: string }) => {
        if (err?.name !== 'NotAllowedError' || el.muted) return
        sound.blocked = true
        el.muted = true
        void el.play?.()?.catch?.(() => undefined)
      })
    },
    pause: () => el.pause?.(),
    seek(seconds) {
      el.currentTime = seconds
    },
    setMuted(muted) {
      wantMuted = muted
      el.muted = muted || sound.blocked
    },
    currentTime: () => el.currentTime || 0,
  }
}

let factory: FeedPlayerFactory = webPlayer

export const feedPlayerFactory = () => factory
/** Replaces the adapter (tests); `undefined` restores the web one. */
export function setFeedPlayerFactory(next?: FeedPlayerFactory) {
  factory = next ?? webPlayer
}
