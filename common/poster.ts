import { toPng } from 'html-to-image'

export interface PosterResult {
  /** The picture as a PNG data address. */
  imgVal: string
  width: number
  height: number
}

/** What a page that makes posters offers the capture. */
export interface PosterOwner {
  showLoading(show: boolean): void
  receiveRenderData(result: PosterResult): void
}

/**
 * Captures the element with id `poster` into a PNG of its layout size, from its top left corner, and
 * hands it to the page. Pictures from other origins are drawn too (they must allow CORS). Without an
 * element `poster` nothing is captured and false is answered.
 */
export async function emitData(owner: PosterOwner, root: ParentNode = document): Promise<boolean> {
  owner.showLoading(true)
  const el = root.querySelector<HTMLElement>('#poster')
  if (!el) return false
  const width = el.offsetWidth
  const height = el.offsetHeight
  const imgVal = await toPng(el, { width, height, cacheBust: true, style: { margin: '0', transform: 'none' } })
  owner.receiveRenderData({ imgVal, width, height })
  return true
}
