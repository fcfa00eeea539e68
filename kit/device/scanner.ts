/*
 * Turns a camera view or a chosen picture into the text of a code. scanCode polls the live video,
 * and goes over to scanFromPicture when there is no camera, when it is refused or when the user
 * taps the album button. Both paths hand their image to decodeImage, which tries the browser's own
 * detector first and then jsQR on canvas pixels. A cancelled scan or a picture without a code
 * rejects with an errMsg object.
 */
import { chooseImage } from './media.js'

export interface ScanResult {
  result: string
  scanType: string
}

type Detector = { detect(source: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]> }
type DetectorClass = new (opts?: { formats: string[] }) => Detector

function nativeDetector(): Detector | null {
  const D = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!D) return null
  try {
    // The constructor can throw, for instance over an unsupported format; null then sends the
    // caller to the pixel decoder.
    return new D({ formats: ['qr_code', 'ean_13', 'code_128'] })
  } catch {
    return null
  }
}

/** Finds a QR code in RGBA pixels (the fallback when the browser has no barcode detector). */
export async function decodePixels(data: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  // Loaded on first use: the decoder is large and most visits never scan.
  const { default: jsQR } = await import('jsqr')
  // attemptBoth also finds light codes on a dark ground, at the cost of a second pass.
  const hit = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return hit ? hit.data : null
}

async function decodeImage(source: HTMLImageElement | HTMLVideoElement | ImageBitmap, w: number, h: number): Promise<ScanResult | null> {
  const detector = nativeDetector()
  if (detector) {
    try {
      const found = await detector.detect(source)
      // The first code found wins. Upper-casing turns 'qr_code' into 'QR_CODE', the same name the
      // fallback reports. An empty list is not final: the pixel decoder still gets a try.
      if (found.length) return { result: found[0].rawValue, scanType: found[0].format.toUpperCase() }
    } catch {
      // fall back to the pixel decoder
    }
  }
  const canvas = document.createElement('canvas')
  // Caps the longer side at 1280 to bound the decoding work, and never enlarges: 4000×3000 gives
  // 0.32 and a 1280×960 canvas, while 640×480 stays as it is.
  const scale = Math.min(1, 1280 / Math.max(w, h))
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
  const text = await decodePixels(data, canvas.width, canvas.height)
  return text === null ? null : { result: text, scanType: 'QR_CODE' }
}

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片无法读取'))
    img.src = path
  })
}

/** Reads a code from a picture the user takes or chooses. */
export async function scanFromPicture(sourceType: ('camera' | 'album')[] = ['album', 'camera']): Promise<ScanResult> {
  const { tempFilePaths } = await chooseImage({ count: 1, sourceType })
  const img = await loadImage(tempFilePaths[0])
  // The natural size is the picture's own pixel size, which is there without the image being
  // placed on the page.
  const hit = await decodeImage(img, img.naturalWidth, img.naturalHeight)
  if (!hit) throw { errMsg: 'scanCode:fail no code found' }
  return hit
}

/**
 * Scans with the camera: a live preview over the page, decoded a few times a second until a code
 * appears, the user closes it, or the camera is refused (then a picture is asked for instead).
 */
export async function scanCode(options: { onlyFromCamera?: boolean } = {}): Promise<ScanResult> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  // Passing undefined lets scanFromPicture use its default of album and camera.
  if (!media?.getUserMedia) return scanFromPicture(options.onlyFromCamera ? ['camera'] : undefined)
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    return scanFromPicture(options.onlyFromCamera ? ['camera'] : undefined)
  }
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'kit-scanner'
    layer.style.cssText = 'position:fixed;inset:0;z-index:4000;background:#000;display:flex;align-items:center;justify-content:center'
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.style.cssText = 'width:100%;height:100%;object-fit:cover'
    const close = document.createElement('button')
    close.textContent = '取消'
    close.style.cssText = 'position:absolute;top:16px;left:16px;padding:6px 14px;border:0;border-radius:14px;background:rgba(0,0,0,.5);color:#fff;font-size:15px'
    const album = document.createElement('button')
    album.textContent = '相册'
    album.style.cssText = 'position:absolute;top:16px;right:16px;padding:6px 14px;border:0;border-radius:14px;background:rgba(0,0,0,.5);color:#fff;font-size:15px'
    layer.append(video, close, album)
    document.body.appendChild(layer)
    let stopped = false
    // Runs before each outcome of the live scan. Stopping the tracks releases the camera; removing
    // the layer alone would leave it running.
    const stop = () => {
      stopped = true
      stream.getTracks().forEach((t) => t.stop())
      layer.remove()
    }
    close.onclick = () => {
      stop()
      reject({ errMsg: 'scanCode:fail cancel' })
    }
    album.onclick = () => {
      stop()
      // The picture's outcome settles the scan, so cancelling this chooser rejects it too; the
      // preview does not come back.
      scanFromPicture(['album']).then(resolve, reject)
    }
    video.srcObject = stream
    void video.play().catch(() => undefined)
    const tick = async () => {
      if (stopped) return
      // Waits until a frame is available and its size is known.
      if (video.readyState >= 2 && video.videoWidth) {
        const hit = await decodeImage(video, video.videoWidth, video.videoHeight).catch(() => null)
        // The user may have closed the preview while the frame was being decoded, so stopped is
        // checked again. A decoding error counts as no hit, and polling goes on.
        if (hit && !stopped) {
          stop()
          resolve(hit)
          return
        }
      }
      // The next wait starts after the decode ends, so decodes never overlap and a slow phone just
      // scans less often. A tick left over after stop returns at its first line.
      setTimeout(() => void tick(), 250)
    }
    void tick()
  })
}
