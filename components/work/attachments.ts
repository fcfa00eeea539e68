import { $off, $on, onUnload } from '../../kit/index.js'

/** One attachment of a work message or an approval file: an uploaded document, or a pasted link (null without an address). */
export interface Attachment {
  name: string
  url: string | null
}

/** The global event that carries an uploaded document to the form of the same page. */
export const FILES_EVENT = 'files'
export const DOC_EXTENSIONS = ['txt', 'doc', 'docx', 'ppt', 'pptx', 'pdf'] as const
export const DOC_MAX_BYTES = 2_097_152
/** The name a pasted link is attached under. */
export const LINK_NAME = '附件 1'

/** Takes the first uploaded document after the page's load into `set`; the listener goes with the page. */
export function useFilesListener(set: (files: Attachment[]) => void): void {
  const take = (files: unknown) => {
    $off(FILES_EVENT, take)
    if (Array.isArray(files)) set(files as Attachment[])
  }
  $on(FILES_EVENT, take)
  onUnload(() => $off(FILES_EVENT, take))
}
