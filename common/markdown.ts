import DOMPurify from 'dompurify'
import { marked } from 'marked'

/** A model's Markdown answer as HTML safe to show: no scripts, handlers or foreign frames. */
export function renderMarkdown(text: string): string {
  const html = marked.parse(text, { async: false }) as string
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'iframe', 'form', 'input'], FORBID_ATTR: ['style'] })
}
