import { onUnload, reportError, showModal } from '@/kit'
import { collect } from '@/cloud/functions/velko-vedio'
import { useVideoOfficerAccess } from '@/pages/admin-zhiku-shipin/review'

export { useVideoOfficerAccess }

export const COLLECT_EVERY_MS = 10_000

/** Asks before a tool writes; resolves whether the officer agreed. */
export async function confirmWrite(what: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: `${what}，确定继续吗？` })
  return confirm
}

/**
 * The collectors' one timer: every 10 s one answer of the outside service goes into the next video of the list,
 * until `limit` answers or the list ends. Starting again replaces the running timer; leaving the page clears it.
 */
export function useCollectTimer(log: (line: string) => void) {
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = undefined
  }
  onUnload(stop)
  function start(ids: string[], limit: number) {
    stop()
    let n = 0
    let busy = false
    timer = setInterval(async () => {
      if (busy) return
      if (n >= Math.min(limit, ids.length)) return stop()
      busy = true
      try {
        const answer = await collect({ vid: ids[n] })
        if (answer.mood !== undefined) {
          log(`{"_id":"${ids[n]}"}`)
          log(JSON.stringify({ mood: answer.mood, href: answer.href, src: answer.src }))
          log(`updated : ${answer.updated}`)
          n += 1
        }
      } catch (err) {
        console.warn('[collector]', err)
      } finally {
        busy = false
      }
    }, COLLECT_EVERY_MS)
  }
  return { start, stop, running: () => !!timer }
}

export const failed = reportError
