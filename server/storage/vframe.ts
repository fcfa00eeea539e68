import { spawn } from 'node:child_process'
import { constants } from 'node:fs'
import { access, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { delimiter, dirname, isAbsolute, join } from 'node:path'
import jpeg from 'jpeg-js'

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

/** Runs ffmpeg with an argument list (never a shell), killed when it overruns. */
function runFfmpeg(program: string, args: string[], timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: 'ignore', timeout: timeoutMs, killSignal: 'SIGKILL' })
    child.on('error', () => resolve(false))
    child.on('close', (code) => resolve(code === 0))
  })
}

export interface FrameMaker {
  /** Path of a cached JPEG still of `source` at `offset` seconds, made on first request. */
  frame(source: string, cacheFile: string, offset: number): Promise<string>
}

/** Frames through ffmpeg when present, else the placeholder; both cached, one run per still at a time. */
export function frameMaker(opts: { program: string | null; timeoutMs?: number; concurrency?: number }): FrameMaker {
  const running = new Map<string, Promise<string>>()
  const queue: (() => void)[] = []
  let active = 0
  const limit = opts.concurrency ?? 2
  const slot = async () => {
    if (active >= limit) await new Promise<void>((r) => queue.push(r))
    active++
  }
  const release = () => {
    active--
    queue.shift()?.()
  }

  async function make(source: string, cacheFile: string, offset: number): Promise<string> {
    try {
      await access(cacheFile)
      return cacheFile
    } catch {}
    await mkdir(dirname(cacheFile), { recursive: true })
    const tmp = `${cacheFile}.${process.pid}.${Date.now()}.tmp.jpg`
    let made = false
    if (opts.program) {
      await slot()
      try {
        made = await runFfmpeg(
          opts.program,
          ['-hide_banner', '-loglevel', 'error', '-nostdin', '-ss', String(offset), '-i', source, '-frames:v', '1', '-q:v', '3', '-f', 'image2', '-y', tmp],
          opts.timeoutMs ?? 15000,
        )
        if (made) made = (await stat(tmp).catch(() => null))?.size ? true : false
      } finally {
        release()
      }
    }
    // A failed run caches the placeholder too, so a broken file cannot make every request spawn ffmpeg.
    if (!made) await writeFile(tmp, placeholderFrame())
    await rename(tmp, cacheFile).catch(async (err) => {
      await rm(tmp, { force: true })
      throw err
    })
    return cacheFile
  }

  return {
    frame(source, cacheFile, offset) {
      let job = running.get(cacheFile)
      if (!job) {
        job = make(source, cacheFile, offset).finally(() => running.delete(cacheFile))
        running.set(cacheFile, job)
      }
      return job
    },
  }
}
