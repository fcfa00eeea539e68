import { nextTick, reactive } from 'vue'
import type { FeedPlayer } from './feed-player.js'
import { createTimers } from './feed-timers.js'

export interface PlaybackItem {
  _id: string
  /** Only "pause" is drawn (the play symbol). */
  state?: 'play' | 'pause' | 'continue' | 'stop' | string
  /** The item's player is muted while true. */
  isplay?: boolean
  isShowProgressBarTime?: boolean
}

/** Items within this distance of the current one hold a player: seven at most. */
export const PLAYER_WINDOW = 3
export const inPlayerWindow = (k: number, i: number) => Math.abs(k - i) <= PLAYER_WINDOW

export const DELAY = {
  prevRewind: 500,
  unmute: 300,
  nextPlay: 200,
  nextRewind: 1500,
  aheadPause: 1000,
  firstPlay: 200,
  firstNext: 50,
  firstNextPause: 1000,
  pullHide: 1000,
} as const

const two = (n: number) => String(n).padStart(2, '0')

/** Minutes and seconds of a whole duration. */
export function formatSeconds(d: number): { minutes: number; seconds: number } {
  return d >= 60 ? { minutes: Math.floor(d / 60), seconds: d % 60 } : { minutes: 0, seconds: d }
}
/** The total as the bar shows it: "m:s" (videoTime) and "mm:ss" (videoTimes). */
export function durationTexts(d: number): { videoTime: string; videoTimes: string } {
  const { minutes, seconds } = formatSeconds(d)
  return { videoTime: `${minutes}:${seconds}`, videoTimes: `${two(minutes)}:${two(seconds)}` }
}
/** A playing position as "mm:ss": 75.9 s is 01:15, 59.6 s rounds to 01:00. */
export function positionText(t: number): string {
  if (t >= 60) return `${two(Math.floor(t / 60))}:${two(Math.floor(t % 60))}`
  const s = Math.round(t)
  return s >= 60 ? '01:00' : `00:${two(s)}`
}

export interface PlaybackOptions<T extends PlaybackItem> {
  items: () => T[]
  player: (id: string) => FeedPlayer | undefined
  /** The item that became current (the follow check of its author). */
  onCurrent?: (index: number) => void
  /** 200 ms after the first item started: the view log and the first follow check. */
  onStarted?: () => void
}

/**
 * Playback of the swipe feeds: which item is current, the timed play, rewind, mute and pause steps around a
 * switch, the first start, show and hide, tap to pause, and the progress bar with touch seeking. Each kind of
 * delayed step has one handle per page; hiding or closing the page cancels every pending step.
 */
export function useFeedPlayback<T extends PlaybackItem>(opts: PlaybackOptions<T>) {
  const timers = createTimers()
  const state = reactive({
    k: 0,
    isDragging: false,
    windowWidth: 375,
    wHeight: 667,
    timeNumber: 0,
    videoTime: '',
    videoTimes: '',
    changeTime: '00:00',
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    /** A finger move on the bar since its touch start: only then does the touch end seek. */
    moved: false,
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
    refreshing: false,
    started: false,
  })

  const item = (i: number) => opts.items()[i]
  const playerAt = (i: number) => {
    const it = item(i)
    return it ? opts.player(it._id) : undefined
  }
  /** Pause first: a player still playing moves on from a seek target before a later pause lands. */
  const rewind = (id: string | undefined, at: number) => {
    const p = id ? opts.player(id) : undefined
    p?.pause()
    p?.seek(at)
  }

  /** Whether a player entering the window should have its sound on. */
  const sounding = (i: number) => i === state.k && state.started && item(i)?.isplay === false

  function setMuted(i: number, muted: boolean) {
    const it = item(i)
    if (!it) return
    it.isplay = muted
    playerAt(i)?.setMuted(muted)
  }

  function switchItem(o: number, n: number) {
    const old = item(o)
    if (old) {
      old.state = 'stop'
      setMuted(o, true)
      playerAt(o)?.play()
      timers.replace('prevRewind', DELAY.prevRewind, () => rewind(old._id, 0))
    }
    playerAt(n)?.play()
    timers.replace('unmute', DELAY.unmute, () => setMuted(n, false))
    const next = item(n + 1)
    if (next) {
      timers.later(DELAY.nextPlay, () => opts.player(next._id)?.play())
      timers.replace('nextRewind', DELAY.nextRewind, () => rewind(next._id, 0))
    }
  }

  /** The list settled at item n (the finger is off the list). */
  function settle(n: number) {
    const list = opts.items()
    if (!list.length) return
    n = Math.max(0, Math.min(list.length - 1, n))
    if (n === state.k) return
    const o = state.k
    state.k = n
    list[n].state = 'play'
    opts.onCurrent?.(n)
    if (item(n + 2)) {
      // After a fling the item two ahead gets its player only with the next render.
      void nextTick(() => playerAt(n + 2)?.play())
      timers.later(DELAY.aheadPause, () => rewind(item(state.k + 2)?._id, 1))
    }
    switchItem(o, n)
  }

  /** The first start, once the first items are in the list. */
  function firstShow() {
    const first = item(0)
    if (!first || state.started) return
    state.started = true
    first.state = 'play'
    timers.later(DELAY.firstPlay, () => {
      const p = playerAt(0)
      p?.seek(0.1)
      p?.play()
      opts.onStarted?.()
    })
    setMuted(state.k, false)
    timers.later(DELAY.firstNext, () => {
      const second = item(1)
      if (!second) return
      opts.player(second._id)?.play()
      timers.later(DELAY.firstNextPause, () => rewind(second._id, 1))
    })
  }

  function show() {
    const it = item(state.k)
    if (!it || !state.started) return
    it.state = 'play'
    playerAt(state.k)?.play()
  }

  /** Hide pauses every player in the window, so nothing plays unseen, and cancels the pending steps. */
  function hide() {
    const it = item(state.k)
    timers.clear()
    if (!it) return
    it.state = 'pause'
    for (let i = state.k - PLAYER_WINDOW; i <= state.k + PLAYER_WINDOW; i++) playerAt(i)?.pause()
  }

  function tap() {
    const it = item(state.k)
    if (!it) return
    it.isShowProgressBarTime = false
    state.ProgressBarOpacity = 0.5
    state.dotWidth = 0
    if (it.state === 'play' || it.state === 'continue') {
      it.state = 'pause'
      playerAt(state.k)?.pause()
    } else {
      it.state = 'continue'
      playerAt(state.k)?.play()
    }
  }

  function timeupdate(i: number, currentTime: number, duration: number) {
    if (i !== state.k) return
    state.timeNumber = Math.round(duration || 0)
    Object.assign(state, durationTexts(state.timeNumber))
    const fraction = state.timeNumber ? currentTime / state.timeNumber : 0
    state.currentPosition = state.windowWidth * Math.min(1, fraction)
    state.changeTime = positionText(currentTime)
  }

  function touchstart() {
    const it = item(state.k)
    if (it) it.isShowProgressBarTime = true
    state.ProgressBarOpacity = 1
    state.dotWidth = 10
    state.moved = false
  }

  function touchmove(x: number) {
    // Before the first playback report there is no total, so no target.
    const total = state.timeNumber
    if (!total || !state.windowWidth) return
    const at = Math.max(0, Math.min(state.windowWidth, x))
    state.currentPositions = at
    state.newTime = (at / state.windowWidth) * total
    state.changeTime = positionText(state.newTime)
    state.moved = true
  }

  function touchend() {
    const it = item(state.k)
    if (state.moved) {
      playerAt(state.k)?.seek(state.newTime)
      if (it?.state === 'pause') {
        it.state = 'play'
        playerAt(state.k)?.play()
      }
    }
    state.moved = false
    if (it) it.isShowProgressBarTime = false
    state.ProgressBarOpacity = 0.5
    state.dotWidth = 0
  }

  const onpullingdown = () => {
    state.refreshing = true
  }
  const onrefresh = () => timers.later(DELAY.pullHide, () => (state.refreshing = false))

  return { state, settle, firstShow, show, hide, tap, timeupdate, touchstart, touchmove, touchend, onpullingdown, onrefresh, sounding, dispose: timers.clear }
}

export type FeedPlayback = ReturnType<typeof useFeedPlayback>
