/** Saves a picture the way a browser can: a download of the file (long-press saving stays with the user). */
export async function saveImageToPhotosAlbum(options: { filePath: string; fileName?: string }): Promise<{ errMsg: string }> {
  const { filePath } = options
  if (!filePath || !/^(https?:|data:image\/|blob:|\/)/.test(filePath)) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid file path' }
  const name = options.fileName ?? (filePath.startsWith('data:') ? `velko-${Date.now()}.png` : decodeURIComponent(filePath.split(/[?#]/)[0].split('/').pop() || 'velko.png'))
  let href = filePath
  let revoke = false
  // A link to another origin ignores `download`; fetching it first keeps the file name and stays on the page.
  if (/^https?:/.test(filePath) && typeof location !== 'undefined' && !filePath.startsWith(location.origin)) {
    try {
      const res = await fetch(filePath, { mode: 'cors' })
      if (res.ok) {
        href = URL.createObjectURL(await res.blob())
        revoke = true
      }
    } catch {
      // keep the plain link
    }
  }
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (revoke) setTimeout(() => URL.revokeObjectURL(href), 10000)
  return { errMsg: 'saveImageToPhotosAlbum:ok' }
}
