/*
 * Checks the offset arithmetic and the still maker against a shell script that stands in for
 * ffmpeg, so no real video or encoder is needed. The pure functions run on tables of values. The
 * cache and queue cases go through `frameMaker` with small limits, and the temp folder made before
 * each test holds the script, the video and the stills.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { frameMaker, parseDuration, snapOffset } from './vframe.js'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velko-vframe-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A stand-in for ffmpeg: reports a 10 s video, and writes a still of `bytes` bytes after `seconds`. */
function fakeProgram(seconds = 0, bytes = 1000) {
  const file = join(dir, 'ffmpeg')
  // The output path is the script's last argument, as the maker passes it. Without `image2` in the
  // arguments the call is a length reading, which prints to stderr and exits 1; the length still
  // counts, since only stderr is parsed.
  writeFileSync(
    file,
    `#!/bin/sh\nfor a in "$@"; do out="$a"; done\ncase "$*" in *image2*) sleep ${seconds}; head -c ${bytes} /dev/zero > "$out" ;; *) echo "Duration: 00:00:10.00," >&2; exit 1 ;; esac\n`,
  )
  chmodSync(file, 0o755)
  const video = join(dir, 'v.mp4')
  writeFileSync(video, 'video')
  return { program: file, video }
}

describe('video still offsets', () => {
  // 7.45 s is 74.5 tenths, rounded up to 75, less one: 74, so the last cut is at 7.4.
  it.each([
    [7, 10, 7],
    [7.04, 10, 7],
    [7.06, 10, 7.1],
    [-3, 10, 0],
    [10, 10, 9.9],
    [1e9, 7.45, 7.4],
    [1e9, null, 600],
    [Number.NaN, 10, 0],
  ])('offset %s of a %s s video is cut at %s', (offset, length, at) => {
    expect(snapOffset(offset, length)).toBe(at)
  })

  it.each([
    ['  Duration: 00:01:02.50, start: 0.000000, bitrate: 1 kb/s', 62.5],
    ['  Duration: N/A, bitrate: N/A', null],
    ['', null],
  ])('reads the length of %j', (stderr, seconds) => {
    expect(parseDuration(stderr)).toBe(seconds)
  })
})

describe('the still cache and the cuts', () => {
  it('keeps the cache within its size, removing the oldest stills', async () => {
    const { program, video } = fakeProgram(0, 1000)
    const frames = join(dir, 'frames')
    mkdirSync(frames)
    const maker = frameMaker({ program, dir: frames, limits: { cacheBytes: 5000 } })
    // Twelve stills of 1000 bytes, at 0 to 5.5 s. The sixth makes 6000, over 5000, so the oldest
    // go until 4000 or less remain.
    for (let i = 0; i < 12; i++) await maker.frame(video, join(frames, 'v'), i / 2)
    const kept = readdirSync(frames)
    expect(kept.length).toBeLessThanOrEqual(5)
    expect(kept).toContain('v@5.5.jpg')
    expect(existsSync(join(frames, 'v@0.jpg'))).toBe(false)
  })

  it('runs a few cuts at once, lets a few wait, and refuses the rest', async () => {
    const { program, video } = fakeProgram(0.3)
    const frames = join(dir, 'frames')
    const maker = frameMaker({ program, dir: frames, limits: { concurrency: 1, waiting: 2 } })
    // Reads the length beforehand, so the five calls below compete for slots with their cuts
    // alone: one runs, two wait, two are refused.
    await maker.frame(video, join(frames, 'v'), 0)
    const answers = await Promise.all([1, 2, 3, 4, 5].map((o) => maker.frame(video, join(frames, 'v'), o).then(() => 'ok', (e) => e.code)))
    expect(answers.filter((a) => a === 'ok')).toHaveLength(3)
    expect(answers.filter((a) => a === 'RATE_LIMITED')).toHaveLength(2)
  })
})
