export interface PickRequest {
  accept: string
  multiple: boolean
  /** Opens the camera straight away on phones. */
  capture?: 'user' | 'environment'
}

export type FilePicker = (req: PickRequest) => Promise<File[]>

export interface ChosenFile {
  /** An object URL usable as an <img>/<video> source and for upload. */
  path: string
  size: number
  name: string
  type: string
  file: File
}

export const ONE_GB = 1024 * 1024 * 1024

/** The browser's file chooser: a hidden file input, answered on change, refused on cancel. */
export const browserPicker: FilePicker = (req) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = req.accept
    input.multiple = req.multiple
    if (req.capture) input.setAttribute('capture', req.capture)
    input.style.display = 'none'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject({ errMsg: 'chooseFile:fail cancel' })
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })

let picker: FilePicker = browserPicker

/** Tests (and a native wrapper) put their own chooser here. */
export function setFilePicker(next: FilePicker | null): void {
  picker = next ?? browserPicker
}

function toChosen(file: File): ChosenFile {
  const path = typeof URL !== 'undefined' && URL.createObjectURL ? URL.createObjectURL(file) : file.name
  return { path, size: file.size, name: file.name, type: file.type, file }
}

type Source = 'camera' | 'album'

export interface ChooseImageOptions {
  count?: number
  sourceType?: Source[]
  sizeType?: ('original' | 'compressed')[]
  /** Each picture drawn to this size as a JPEG: scaled to cover it (with `resize`) and centred. */
  crop?: { width: number; height: number; quality?: number; resize?: boolean }
}

/** The picture cropped as asked; the original where the browser cannot draw it. */
async function cropped(file: File, crop: NonNullable<ChooseImageOptions['crop']>): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  try {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    canvas.width = crop.width
    canvas.height = crop.height
    const g = canvas.getContext('2d')
    if (!g) return file
    const scale = crop.resize ? Math.max(crop.width / bitmap.width, crop.height / bitmap.height) : 1
    const w = bitmap.width * scale
    const h = bitmap.height * scale
    g.drawImage(bitmap, (crop.width - w) / 2, (crop.height - h) / 2, w, h)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, (crop.quality ?? 80) / 100)))
    return blob ? new File([blob], `${file.name.replace(/\.[^.]*$/, '')}.jpg`, { type: 'image/jpeg' }) : file
  } catch {
    return file
  }
}

/** Pictures from the camera or the album (the browser decides which when both are allowed). */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }> {
  const count = Math.max(1, options.count ?? 9)
  const sources = options.sourceType ?? ['album', 'camera']
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'
  let files: File[]
  try {
    files = await picker({ accept: 'image/*', multiple: count > 1 && !cameraOnly, capture: cameraOnly ? 'environment' : undefined })
  } catch {
    throw { errMsg: 'chooseImage:fail cancel' }
  }
  let images = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count)
  if (!images.length) throw { errMsg: 'chooseImage:fail not an image' }
  const crop = options.crop
  if (crop) images = await Promise.all(images.map((f) => cropped(f, crop)))
  const tempFiles = images.map(toChosen)
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** One file of the listed extensions (".pdf,.txt"); the caller checks size and type of what comes. */
export async function chooseFile(options: { accept: string }): Promise<ChosenFile> {
  let files: File[]
  try {
    files = await picker({ accept: options.accept, multiple: false })
  } catch {
    throw { errMsg: 'chooseFile:fail cancel' }
  }
  return toChosen(files[0])
}

export interface ChooseVideoOptions {
  sourceType?: Source[]
  /** Longest recording in seconds, a hint to the camera (30 s in the app). */
  maxDuration?: number
  camera?: 'back' | 'front'
  /** Largest file accepted, in bytes; 1 GB unless the caller says otherwise. */
  maxSize?: number
}

export interface ChosenVideo extends ChosenFile {
  tempFilePath: string
  /** Seconds, when the browser could read it. */
  duration: number
  width: number
  height: number
}

export class FileTooLargeError extends Error {
  readonly errMsg: string
  constructor(
    readonly size: number,
    readonly maxSize: number,
  ) {
    super('文件太大')
    this.errMsg = 'chooseVideo:fail file too large'
  }
}

function readVideoFacts(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve({ duration: 0, width: 0, height: 0 })
    const video = document.createElement('video')
    const timer = setTimeout(() => resolve({ duration: 0, width: 0, height: 0 }), 3000)
    video.preload = 'metadata'
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      resolve({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight })
    }
    video.onerror = () => {
      clearTimeout(timer)
      resolve({ duration: 0, width: 0, height: 0 })
    }
    video.src = path
  })
}

/** A video from the camera or the album; a file over `maxSize` is refused with its size. */
export async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChosenVideo> {
  const sources = options.sourceType ?? ['album', 'camera']
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'
  let files: File[]
  try {
    files = await picker({ accept: 'video/*', multiple: false, capture: cameraOnly ? (options.camera === 'front' ? 'user' : 'environment') : undefined })
  } catch {
    throw { errMsg: 'chooseVideo:fail cancel' }
  }
  const file = files[0]
  const maxSize = options.maxSize ?? ONE_GB
  if (file.size > maxSize) throw new FileTooLargeError(file.size, maxSize)
  const chosen = toChosen(file)
  const facts = await readVideoFacts(chosen.path)
  return { ...chosen, tempFilePath: chosen.path, ...facts }
}
