/*
 * Checks the time texts and the swipe playback against recording players instead of real video
 * elements. Each playback case builds its own items, players and playback through the setup
 * helper, then moves a fake clock past the delays and compares the shared call log, the item marks
 * and the player positions. The clock has to be advanced by hand, since the delayed steps do
 * nothing until it moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { FeedPlayer } from './feed-player.js'
import { durationTexts, positionText, useFeedPlayback, type PlaybackItem } from './feed-playback.js'

/** Fake players that record what they were told, per video id; like a real one, a playing player moves on past a seek. */
function setup(n: number) {
  const items = reactive<PlaybackItem[]>(Array.from({ length: n }, (_, i) => ({ _id: `v${i}` })))
  const calls: string[] = []
  const players = new Map<string, FeedPlayer & { t: number; muted: boolean; playing: boolean }>()
  for (const it of items) {
    const p = {
      t: 0,
      muted: true,
      playing: false,
      play: () => ((p.playing = true), calls.push(`${it._id} play`)),
      pause: () => ((p.playing = false), calls.push(`${it._id} pause`)),
      // A seek on a playing fake lands 0.01 s late, so a rewind that seeks before it pauses would
      // miss the exact positions 0 and 1 expected below.
      seek: (s: number) => ((p.t = s + (p.playing ? 0.01 : 0)), calls.push(`${it._id} seek ${s}`)),
      setMuted: (m: boolean) => void (p.muted = m),
      currentTime: () => p.t,
    }
    players.set(it._id, p)
  }
  const started = vi.fn()
  const current = vi.fn()
  const pb = useFeedPlayback({ items: () => items, player: (id) => players.get(id), onStarted: started, onCurrent: current })
  return { items, calls, players, pb, started, current }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('time texts', () => {
  // Below a minute the position is rounded, so 59.6 becomes 60 and needs its own "01:00" case;
  // from a minute up it is floored, so 75.9 gives 15 seconds. Minutes run past 59, with no hours.
  it.each([
    [5, '00:05'],
    [60, '01:00'],
    [75.9, '01:15'],
    [3725, '62:05'],
    [59.6, '01:00'],
  ])('position %s s reads %s', (t, text) => expect(positionText(t)).toBe(text))

  it.each([
    [9, '0:9', '00:09'],
    [60, '1:0', '01:00'],
    [3725, '62:5', '62:05'],
  ])('duration %s s reads %s and %s', (d, videoTime, videoTimes) => expect(durationTexts(d)).toEqual({ videoTime, videoTimes }))
})

describe('feed playback', () => {
  it('starts the first item, pre-buffers the second paused at 1 s, and reports the start once', () => {
    const { items, calls, players, pb, started } = setup(3)
    pb.firstShow()
    pb.firstShow()
    expect(items[0]).toMatchObject({ state: 'play', isplay: false })
    // The second item's start is due at 50 ms and the first item's at 200 ms, so the log holds
    // only v1 here.
    vi.advanceTimersByTime(50)
    expect(calls).toEqual(['v1 play'])
    vi.advanceTimersByTime(150)
    expect(calls).toEqual(['v1 play', 'v0 seek 0.1', 'v0 play'])
    expect(started).toHaveBeenCalledTimes(1)
    // The pause of v1 was set at 50 ms for 1000 ms later, so it falls due at 1050 ms; the clock
    // now stands at 1200.
    vi.advanceTimersByTime(1000)
    expect(players.get('v1')).toMatchObject({ t: 1, playing: false })
  })

  it('a list of one item plays it and pre-buffers nothing', () => {
    const { calls, pb } = setup(1)
    pb.firstShow()
    vi.advanceTimersByTime(2000)
    expect(calls).toEqual(['v0 seek 0.1', 'v0 play'])
  })

  it('a swipe makes the next item current: the previous muted and rewound, the next two preloaded and paused', async () => {
    const { items, players, pb, current } = setup(5)
    pb.firstShow()
    // 1300 ms lets every first-start step finish, so what follows comes from the swipe alone.
    vi.advanceTimersByTime(1300)
    pb.settle(1)
    expect(current).toHaveBeenCalledWith(1)
    expect(items[0]).toMatchObject({ state: 'stop', isplay: true })
    expect(players.get('v0')!.muted).toBe(true)
    // The item two ahead is played in nextTick, not by a timer, so the test awaits it instead of
    // moving the clock.
    await nextTick()
    expect(players.get('v3')!.playing).toBe(true)
    vi.advanceTimersByTime(300)
    expect(items[1].isplay).toBe(false)
    expect(players.get('v1')!.muted).toBe(false)
    // This brings the time since the swipe to 1500 ms, past the rewind of v0 at 500, the pause of
    // v3 at 1000 and the rewind of v2 at 1500.
    vi.advanceTimersByTime(1200)
    expect(players.get('v0')).toMatchObject({ t: 0, playing: false })
    expect(players.get('v1')!.playing).toBe(true)
    expect(players.get('v2')).toMatchObject({ t: 0, playing: false })
    expect(players.get('v3')).toMatchObject({ t: 1, playing: false })
  })

  it('a quick second swipe replaces the pending rewind and unmute instead of running both', () => {
    const { items, players, pb } = setup(6)
    pb.firstShow()
    vi.advanceTimersByTime(1300)
    pb.settle(1)
    vi.advanceTimersByTime(100)
    pb.settle(2)
    vi.advanceTimersByTime(2000)
    // The rewind of item 0 was replaced by that of item 1; item 0 keeps playing muted until it leaves the window.
    expect(players.get('v1')).toMatchObject({ t: 0, playing: false, muted: true })
    // True means muted: the unmute of item 1, due 300 ms after the first swipe, was replaced at
    // 100 ms.
    expect(items[1].isplay).toBe(true)
    expect(items[2].isplay).toBe(false)
  })

  it('tap pauses and continues; hide pauses the window and cancels pending steps; show plays on', () => {
    const { items, players, pb } = setup(3)
    pb.firstShow()
    vi.advanceTimersByTime(300)
    pb.tap()
    expect(items[0].state).toBe('pause')
    expect(players.get('v0')!.playing).toBe(false)
    pb.tap()
    expect(items[0].state).toBe('continue')
    expect(players.get('v0')!.playing).toBe(true)
    pb.settle(1)
    pb.hide()
    expect([...players.values()].every((p) => !p.playing)).toBe(true)
    // A distinct position exposes any surviving step: the pre-buffer pause of v1, still pending
    // when the page hides, would seek it to 1.
    players.get('v1')!.t = 7.5
    vi.advanceTimersByTime(5000)
    expect(players.get('v1')!.t).toBe(7.5)
    pb.show()
    expect(items[1].state).toBe('play')
    expect(players.get('v1')).toMatchObject({ t: 7.5, playing: true })
  })

  it('seeks only after a finger move; a move before any duration has no target; a seek plays a paused item', () => {
    const { items, calls, pb } = setup(2)
    pb.state.windowWidth = 400
    pb.firstShow()
    vi.advanceTimersByTime(2000)
    // Emptied in place because the fake players keep pushing to this same array.
    calls.length = 0
    pb.touchstart()
    pb.touchmove(100)
    pb.touchend()
    expect(calls).toEqual([])
    // Item 1 is not the current one, so its report is ignored and the total stays 0.
    pb.timeupdate(1, 3, 99)
    expect(pb.state.timeNumber).toBe(0)
    // 40.2 s rounds to 40, and 10 of 40 s on a 400 wide bar puts the position at 100.
    pb.timeupdate(0, 10, 40.2)
    expect(pb.state).toMatchObject({ timeNumber: 40, videoTimes: '00:40', changeTime: '00:10', currentPosition: 100 })
    pb.touchstart()
    pb.touchend()
    expect(calls).toEqual([])
    pb.tap()
    pb.touchstart()
    expect(items[0].isShowProgressBarTime).toBe(true)
    // 300 of 400 is three quarters of 40 s, so the target is 30 s.
    pb.touchmove(300)
    expect(pb.state.changeTime).toBe('00:30')
    pb.touchend()
    // The pause comes from the tap; the touch end then seeks and, as the item was paused, plays
    // it.
    expect(calls).toEqual(['v0 pause', 'v0 seek 30', 'v0 play'])
    expect(items[0]).toMatchObject({ state: 'play', isShowProgressBarTime: false })
    expect(pb.state).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })
})
