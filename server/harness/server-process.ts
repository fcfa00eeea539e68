/**
 * The real server as a child process on loopback, for the harnesses and the tests that need processes:
 * started from `server/main.ts`, waited for until it listens, killed however the caller likes.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url))
const SMS = /SMS stand-in: (\d+) was sent (\d{6})/g

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** Resolves with the exit code (or the signal's name) when the process ends. */
  exited: Promise<number | string>
  /** The last code the SMS stand-in printed for a number. */
  smsCode(mobile: string, timeoutMs?: number): Promise<string>
  /** Everything the process wrote, for a failure's report. */
  output(): string
  /** SIGTERM and wait. */
  stop(): Promise<void>
  /** SIGKILL to the process and every process it started, and wait: no clean-up of any kind. */
  kill(): Promise<void>
}

export interface StartOptions {
  env: Record<string, string>
  /** How long to wait for the address. */
  timeoutMs?: number
  args?: string[]
}

export async function startServer(options: StartOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...(options.args ?? [])], {
    env: { ...process.env, HOST: '127.0.0.1', VELKO_LOG_LEVEL: 'info', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a kill takes every server process of a VELKO_WORKERS start at once.
    detached: true,
  })
  // Its own group outlives this process unless taken along.
  const reap = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  process.once('exit', reap)
  let out = ''
  const codes = new Map<string, string>()
  const waiters: (() => void)[] = []
  const take = (chunk: Buffer) => {
    const text = String(chunk)
    out = (out + text).slice(-200_000)
    for (const m of text.matchAll(SMS)) codes.set(m[1], m[2])
    for (const w of waiters.splice(0)) w()
  }
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)))
  const next = (ms: number) => new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms)
    waiters.push(() => (clearTimeout(t), resolve()))
  })
  const deadline = Date.now() + (options.timeoutMs ?? 60_000)
  let url = ''
  let ended = false
  void exited.then(() => {
    process.off('exit', reap)
    ended = true
    for (const w of waiters.splice(0)) w()
  })
  while (!url) {
    const m = /Velko is running at (http:\/\/[^/\s]+)\//.exec(out)
    if (m) url = m[1]
    else if (ended || Date.now() > deadline) {
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // already gone
      }
      throw new Error(`the server did not start:\n${out.slice(-4000)}`)
    } else await next(200)
  }
  const wait = async () => void (await exited)
  return {
    url,
    child,
    exited,
    async smsCode(mobile, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs
      while (!codes.has(mobile)) {
        if (Date.now() > until) throw new Error(`no SMS code for ${mobile}`)
        await next(100)
      }
      const code = codes.get(mobile)!
      codes.delete(mobile)
      return code
    },
    output: () => out,
    async stop() {
      if (!ended) child.kill('SIGTERM')
      await wait()
    },
    async kill() {
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // already gone
      }
      await wait()
    },
  }
}

/** `POST` JSON to a running server; answers the status and the parsed body. */
export async function post(url: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body ?? {}),
  })
  const text = await res.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // left as text
  }
  return { status: res.status, body: parsed }
}
