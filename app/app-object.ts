import type { LaunchOptions } from '../kit/device/launch.js'

/**
 * The app object's registration points: launch (once per run), show (each time the app comes to the
 * foreground, the first time included) and hide. The app shell's own behaviour registers here.
 */
type Hook<T> = (options: T) => void | Promise<void>

const hooks = {
  launch: [] as Hook<LaunchOptions>[],
  show: [] as Hook<LaunchOptions>[],
  hide: [] as Hook<void>[],
}

export function onLaunch(fn: Hook<LaunchOptions>): void {
  hooks.launch.push(fn)
}

export function onShow(fn: Hook<LaunchOptions>): void {
  hooks.show.push(fn)
}

export function onHide(fn: Hook<void>): void {
  hooks.hide.push(fn)
}

async function run<T>(list: Hook<T>[], options: T): Promise<void> {
  for (const fn of [...list]) {
    try {
      await fn(options)
    } catch (err) {
      console.error('[app]', err)
    }
  }
}

export const runLaunch = (options: LaunchOptions) => run(hooks.launch, options)
export const runShow = (options: LaunchOptions) => run(hooks.show, options)
export const runHide = () => run(hooks.hide, undefined)

/** For tests: forget every registration. */
export function resetAppObject(): void {
  hooks.launch.length = 0
  hooks.show.length = 0
  hooks.hide.length = 0
}
