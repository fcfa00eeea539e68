import { IDEA_DOC_EXTENSIONS } from '@/schema/opendb-feedback'

/** The phone's file picker, offering the idea's document types; null when cancelled. */
export function chooseDocument(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = IDEA_DOC_EXTENSIONS.map((e) => `.${e}`).join(',')
    input.onchange = () => resolve(input.files?.[0] ?? null)
    input.oncancel = () => resolve(null)
    input.click()
  })
}
