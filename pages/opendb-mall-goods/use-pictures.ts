import { computed, reactive, ref } from 'vue'
import { cropSquare } from '@/common/crop-image'
import { objectKeys, postToQiniu } from '@/common/qiniu-upload'
import { chooseImage, showToast } from '@/kit'

export interface Picture {
  /** The picked file, shown at once. */
  local: string
  file: Blob
  state: 'uploading' | 'done' | 'failed'
  /** Its public address once stored. */
  url?: string
  upload?: Promise<void>
}

/**
 * The pictures of one grid of a goods form: each picked picture is shown at once and uploaded to the seller's
 * market folder; its preview and its stored address stay one entry, so removing a preview removes its upload.
 * A failed upload is reported and can be tried again.
 */
export function usePictures(uid: () => string, token: () => Promise<string> | undefined, options: { crop?: boolean; key?: (uid: string) => string } = {}) {
  const keyOf = options.key ?? objectKeys.mall
  const list = ref<Picture[]>([])

  function upload(p: Picture) {
    p.state = 'uploading'
    p.upload = postToQiniu({ file: p.file, key: keyOf(uid()), token: token() }).then((stored) => {
      if (stored) {
        p.url = stored.url
        p.state = 'done'
      } else {
        p.state = 'failed'
        void showToast({ title: '图片上传失败，点击图片重试', icon: 'none' })
      }
    })
    return p.upload
  }

  /** Picks one picture from the album and starts its upload; resolves when it is stored or has failed. */
  async function pick(): Promise<void> {
    let picked
    try {
      picked = await chooseImage({ count: 1, sourceType: ['album'] })
    } catch {
      return
    }
    const chosen = picked.tempFiles[0]
    const file = options.crop ? await cropSquare(chosen.file, 600, 1) : chosen.file
    const p = reactive<Picture>({ local: file === chosen.file ? chosen.path : URL.createObjectURL(file), file, state: 'uploading' }) as Picture
    list.value.push(p)
    await upload(p)
  }

  /** Pictures already stored (an edited goods'), shown by their address. */
  function seed(entries: unknown) {
    const urls = Array.isArray(entries) ? (entries as { url?: unknown }[]).map((e) => e?.url).filter((u): u is string => typeof u === 'string' && !!u) : []
    list.value = urls.map((url) => reactive<Picture>({ local: url, url, file: new Blob(), state: 'done' }) as Picture)
  }
  const retry = (p: Picture) => (p.state === 'failed' ? upload(p) : undefined)
  const remove = (p: Picture) => (list.value = list.value.filter((x) => x !== p))
  /** The stored pictures, in the order they were picked. */
  const stored = computed(() => list.value.filter((p) => p.state === 'done' && p.url).map((p) => ({ url: p.url! })))
  const uploading = computed(() => list.value.some((p) => p.state === 'uploading'))
  /** Waits for the uploads still running. */
  const settled = async () => {
    await Promise.all(list.value.map((p) => p.upload))
  }
  return { list, pick, seed, retry, remove, stored, uploading, settled }
}
