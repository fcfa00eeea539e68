import { chooseVideo, FileTooLargeError, ONE_GB, showModal, type ChosenVideo } from '@/kit'

/** "视频1536.4M，请上传小于1G的视频": the size in MB cut after its first decimal. */
export function tooLargeText(bytes: number): string {
  const mb = Math.floor((bytes / 1024 / 1024) * 10) / 10
  return `视频${mb}M，请上传小于1G的视频`
}

/**
 * One video from the camera (30 s, any size) or the album (at most 1 GB, else the modal). Null when the user
 * cancelled or the file was refused.
 */
export async function pickVideo(source: 'camera' | 'album'): Promise<ChosenVideo | null> {
  try {
    return await chooseVideo({ sourceType: [source], maxDuration: 30, maxSize: source === 'camera' ? Number.MAX_SAFE_INTEGER : ONE_GB })
  } catch (err) {
    if (err instanceof FileTooLargeError) await showModal({ title: '提示', content: tooLargeText(err.size), showCancel: false })
    return null
  }
}
