import { spawn } from 'node:child_process'
import { constants } from 'node:fs'
import { access, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { delimiter, dirname, isAbsolute, join } from 'node:path'
import jpeg from 'jpeg-js'
import { refuseInStorage } from './refusals.js'

let placeholder: Buffer | undefined

/** A still for a video whose frame cannot be drawn: a dark portrait card with a play mark. */
export function placeholderFrame(): Buffer {
  if (placeholder) return placeholder
  const width = 360
  const height = 640
  const data = Buffer.alloc(width * height * 4)
  const cx = width / 2
  const cy = height / 2
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const shade = 40 + Math.round((y / height) * 50)
      let r = shade
      let g = shade
      let b = shade + 25
      const dx = x - cx
      const dy = y - cy
      const inRing = dx * dx + dy * dy <= 56 * 56
      // Play triangle: pointing right, inside the ring.
      const inTriangle = dx >= -18 && dx <= 30 && Math.abs(dy) <= (30 - dx) * 0.6
      if (inTriangle) r = g = b = 245
      else if (inRing) r = g = b = 90
      data[i] = r
      data[i + 1] = g
      data[i + 2] = b
      data[i + 3] = 255
    }
  }
  placeholder = jpeg.encode({ data, width, height }, 80).data
  return placeholder
}

/** The ffmpeg program to use, or null when there is none: a path, or a name looked up on PATH. */
export async function findProgram(name: string, path = process.env.PATH ?? ''): Promise<string | null> {
  if (!name) return null
  const candidates = isAbsolute(name) || name.includes('/') ? [name] : path.split(delimiter).filter(Boolean).map((d) => join(d, name))
  for (const file of candidates) {
    try {
      await access(file, constants.X_OK)
      if ((await stat(file)).isFile()) return file
    } catch {}
  }
  return null
}

/** Runs ffmpeg with an argument list (never a shell), killed when it overruns; answers its exit and the head of its error output. */
function runFfmpeg(program: string, args: string[], timeoutMs: number): Promise<{ ok: boolean; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: timeoutMs, killSignal: 'SIGKILL' })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 16_384) stderr += chunk.toString('latin1')
    })
    child.on('error', () => resolve({ ok: false, stderr }))
    child.on('close', (code) => resolve({ ok: code === 0, stderr }))
  })
}

/** Stills are cut at whole tenths of a second: a video has at most ten per second of its length. */
export const FRAME_STEP_SECONDS = 0.1
/** The latest offset taken when a video's length cannot be read. */
export const UNKNOWN_LENGTH_SECONDS = 600
export const FRAME_LIMITS = {
  /** Cuts running at once, and waiting for one; beyond that a still is refused for now. */
  concurrency: 2,
  waiting: 16,
  /** Bytes of stills kept; the oldest go first. */
  cacheBytes: 256 * 1024 * 1024,
}

/** The offset a still is cut at: whole tenths, from 0 to the last tenth inside the video. */
export function snapOffset(offset: number, lengthSeconds: number | null): number {
  const last = lengthSeconds && lengthSeconds > 0 ? Math.max(0, Math.ceil(lengthSeconds * 10) - 1) : UNKNOWN_LENGTH_SECONDS * 10
  const tenths = Math.min(Math.max(0, Math.round((Number.isFinite(offset) ? offset : 0) * 10)), last)
  return tenths / 10
}

/** The length of a video as ffmpeg reports it ("Duration: 00:01:02.50"), or null. */
export function parseDuration(stderr: string): number | null {
  const m = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(stderr)
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null
}

export interface FrameMaker {
  /**
   * Path of a cached JPEG still of `source` near `offset` seconds, cached as `<base>@<offset>.jpg`. `onMiss`
   * runs before any new work and may refuse it by throwing.
   */
  frame(source: string, base: string, offset: number, onMiss?: () => void): Promise<string>
}

export interface FrameMakerOptions {
  program: string | null
  /** The folder holding every still, for the cache limit. */
  dir: string
  timeoutMs?: number
  limits?: Partial<typeof FRAME_LIMITS>
}

/** Frames through ffmpeg when present, else the placeholder; both cached, one run per still at a time, a few at once. */
export function frameMaker(opts: FrameMakerOptions): FrameMaker {
  const limits = { ...FRAME_LIMITS, ...opts.limits }
  const timeoutMs = opts.timeoutMs ?? 15000
  const running = new Map<string, Promise<string>>()
  const lengths = new Map<string, { mtimeMs: number; seconds: Promise<number | null> }>()
  const queue: (() => void)[] = []
  let active = 0
  let cached: number | null = null
  let evicting: Promise<void> | null = null

  const slot = async () => {
    if (active >= limits.concurrency) {
      if (queue.length >= limits.waiting) throw refuseInStorage('FRAMES_BUSY')
      await new Promise<void>((r) => queue.push(r))
    }
    active++
  }
  const release = () => {
    active--
    queue.shift()?.()
  }
  const run = async (args: string[]) => {
    await slot()
    try {
      return await runFfmpeg(opts.program!, args, timeoutMs)
    } finally {
      release()
    }
  }

  /** The video's length, read once per version of the file (requests arriving together share the reading). */
  async function lengthOf(source: string, onMiss?: () => void): Promise<number | null> {
    if (!opts.program) return null
    const { mtimeMs } = await stat(source)
    const known = lengths.get(source)
    if (known && known.mtimeMs === mtimeMs) return known.seconds
    onMiss?.()
    const seconds = run(['-hide_banner', '-nostdin', '-i', source]).then((r) => parseDuration(r.stderr))
    if (lengths.size >= 10_000) lengths.delete(lengths.keys().next().value as string)
    lengths.set(source, { mtimeMs, seconds })
    // A refused reading is not remembered.
    seconds.catch(() => lengths.get(source)?.seconds === seconds && lengths.delete(source))
    return seconds
  }

  async function stillFiles(): Promise<{ path: string; size: number; mtimeMs: number }[]> {
    const names = await readdir(opts.dir, { recursive: true }).catch(() => [] as string[])
    const files = await Promise.all(
      names.map(async (name) => {
        const path = join(opts.dir, String(name))
        const st = await stat(path).catch(() => null)
        return st?.isFile() ? { path, size: st.size, mtimeMs: st.mtimeMs } : null
      }),
    )
    return files.filter((f): f is NonNullable<typeof f> => !!f)
  }

  /** Counts a new still and, past the limit, removes the oldest until a fifth of the room is free. */
  async function account(size: number): Promise<void> {
    if (cached === null) cached = (await stillFiles()).reduce((n, f) => n + f.size, 0)
    else cached += size
    if (cached <= limits.cacheBytes || evicting) return
    evicting = (async () => {
      const files = (await stillFiles()).sort((a, b) => a.mtimeMs - b.mtimeMs)
      let total = files.reduce((n, f) => n + f.size, 0)
      for (const f of files) {
        if (total <= limits.cacheBytes * 0.8) break
        await rm(f.path, { force: true })
        total -= f.size
      }
      cached = total
    })().finally(() => (evicting = null))
    await evicting
  }

  async function make(source: string, cacheFile: string, offset: number): Promise<string> {
    await mkdir(dirname(cacheFile), { recursive: true })
    const tmp = `${cacheFile}.${process.pid}.${Date.now()}.tmp.jpg`
    let made = false
    if (opts.program) {
      const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-ss', String(offset), '-i', source, '-frames:v', '1', '-q:v', '3', '-f', 'image2', '-y', tmp]
      made = (await run(args)).ok
      if (made) made = (await stat(tmp).catch(() => null))?.size ? true : false
    }
    // A failed run caches the placeholder too, so a broken file cannot make every request spawn ffmpeg.
    if (!made) await writeFile(tmp, placeholderFrame())
    const size = (await stat(tmp)).size
    await rename(tmp, cacheFile).catch(async (err) => {
      await rm(tmp, { force: true })
      throw err
    })
    await account(size)
    return cacheFile
  }

  return {
    async frame(source, base, offset, onMiss) {
      // Without ffmpeg every still of a video is the same placeholder: one file serves them all.
      const at = opts.program ? snapOffset(offset, await lengthOf(source, onMiss)) : 0
      const cacheFile = `${base}@${at}.jpg`
      const hit = await stat(cacheFile).catch(() => null)
      if (hit?.isFile()) return cacheFile
      let job = running.get(cacheFile)
      if (!job) {
        onMiss?.()
        job = make(source, cacheFile, at).finally(() => running.delete(cacheFile))
        running.set(cacheFile, job)
      }
      return job
    },
  }
}
