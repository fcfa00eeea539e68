import DOMPurify from 'dompurify'

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Article HTML as shown: sanitised again on the phone, whatever the store holds; plain text where no sanitiser runs. */
export const safeHtml = (html: unknown): string => {
  if (typeof html !== 'string') return ''
  if (!DOMPurify.isSupported) return escape(html)
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['srcset'] })
}
