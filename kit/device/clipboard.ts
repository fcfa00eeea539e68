let memory = ''

/** Reads the clipboard's text; '' when the browser refuses (no permission, page not focused). */
export async function getClipboardData(): Promise<string> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.readText) {
      const text = await navigator.clipboard.readText()
      memory = text
      return text
    }
  } catch {
    // permission refused: fall through to what this app wrote last
  }
  return memory
}

/** Writes text to the clipboard; falls back to a hidden text area and the copy command. */
export async function setClipboardData(text: string): Promise<void> {
  memory = String(text)
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(memory)
      return
    }
  } catch {
    // try the old way below
  }
  if (typeof document === 'undefined') return
  const area = document.createElement('textarea')
  area.value = memory
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    document.execCommand?.('copy')
  } finally {
    area.remove()
  }
}
