import { ref } from 'vue'
import { feedFromVideo, feedPage, listPinned, listSeries, logView, type FeedVideo } from '@/cloud/functions/velko-vedio'
import { makeRandomArr } from '@/common/random-arr'
import { hideLoading, showLoading } from '@/kit'

/** The next page is asked for once the playing item is this close to the end of the list. */
export const PAGE_AHEAD = 4

/** `feed`: the video tab and the second feed (pinned, then pages of the feed, or a series); `video`: one video, then the feed. */
export type FeedKind = 'feed' | 'video'

export interface FeedListOptions {
  kind: FeedKind
  uid: string
  /** The list is ready to play: the first-show step. */
  onReady: () => void
}

/**
 * The item list of the swipe feeds and its paging. The list only grows; an append skips the videos already
 * listed; one page request is in flight at a time, and the next is asked for when playback nears the end.
 */
export function useFeedList(opts: FeedListOptions) {
  const dataList = ref<FeedVideo[]>([])
  let pages = 1
  let inFlight = false
  let ended = false
  let ready = false

  function append(videos: FeedVideo[], at: 'head' | 'tail' = 'tail') {
    const listed = new Set(dataList.value.map((v) => v._id))
    const fresh = videos.filter((v) => v && !listed.has(v._id) && listed.add(v._id))
    dataList.value = at === 'head' ? [...fresh, ...dataList.value] : [...dataList.value, ...fresh]
  }

  function start() {
    if (ready || !dataList.value.length) return
    ready = true
    opts.onReady()
  }

  async function loadFeed(query: Record<string, unknown>) {
    const series = String(query.from ?? '') === '4'
    let seriesShown = false
    let pinnedDone = false
    let firstDone = series
    const maybeStart = () => {
      if (!pinnedDone || !firstDone || series) return
      hideLoading()
      start()
    }
    const pinned = listPinned({ user_id: opts.uid })
      .then((list) => {
        if (!seriesShown) append(list, 'head')
      })
      .catch((err) => console.warn('[feed] pinned', err))
      .finally(() => {
        pinnedDone = true
        maybeStart()
      })
    if (series) {
      try {
        const list = await listSeries({ heji_up_id: String(query.heji_up_id ?? ''), vid: String(query.vid ?? '') || undefined })
        seriesShown = true
        dataList.value = []
        append(list)
        start()
      } catch (err) {
        console.warn('[feed] series', err)
      }
      return pinned
    }
    void showLoading({ title: '加载中...' })
    const first = feedPage({ user_id: opts.uid, pages })
    pages = 2
    try {
      append(makeRandomArr(await first))
    } catch (err) {
      console.warn('[feed] page 1', err)
    } finally {
      firstDone = true
      maybeStart()
    }
    return pinned
  }

  async function loadVideo(vid: string) {
    void showLoading({ title: '加载中...' })
    const first = feedFromVideo({ vid, user_id: opts.uid, pages: 1 })
    pages = 2
    try {
      append(await first)
      start()
    } catch (err) {
      console.warn('[feed] first page', err)
    } finally {
      hideLoading()
    }
  }

  const load = (query: Record<string, unknown>) => (opts.kind === 'video' ? loadVideo(String(query.vid ?? '')) : loadFeed(query))

  /** The play event of item i: near the end of the list, one more page of the feed, shuffled and appended. */
  async function playing(i: number) {
    if (!ready || inFlight || ended || i < dataList.value.length - PAGE_AHEAD) return
    inFlight = true
    try {
      const page = await feedPage({ user_id: opts.uid, pages })
      if (!page.length) ended = true
      append(makeRandomArr(page))
      pages += 1
    } catch (err) {
      // The same page is asked for at the next trigger.
      console.warn('[feed] page', err)
    } finally {
      inFlight = false
    }
  }

  /** The browsing-history entry of the head of the list, once per load (a logged-out viewer keeps none). */
  function readLog() {
    const head = dataList.value[0]
    if (!head || !opts.uid) return
    logView({ vid: head._id, user_id: opts.uid, category: '视频' }).catch((err) => console.warn('[feed] view log', err))
  }

  return { dataList, load, playing, readLog, pageNo: () => pages }
}
