import DOMPurify from 'dompurify'

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const DROP = 'script,style,iframe,object,embed,form,input,link,meta,base'

// A second, plain pass: no element that runs or loads code, no handler, no script address, whatever the sanitiser did.
function strip(html: string): string {
  const t = document.createElement('template')
  t.innerHTML = html
  t.content.querySelectorAll(DROP).forEach((el) => el.remove())
  for (const el of t.content.querySelectorAll('*')) {
    for (const a of [...el.attributes]) {
      if (/^on/i.test(a.name) || a.name === 'srcset' || (/^(href|src|xlink:href|action)$/i.test(a.name) && !/^\s*(https?:|\/|#|$)/i.test(a.value))) el.removeAttribute(a.name)
    }
  }
  return t.innerHTML
}

/** Article HTML as shown: sanitised again on the phone, whatever the store holds; plain text where no DOM runs. */
export const safeHtml = (html: unknown): string => {
  if (typeof html !== 'string') return ''
  if (typeof document === 'undefined') return escape(html)
  return strip(DOMPurify.isSupported ? DOMPurify.sanitize(html) : html)
}
