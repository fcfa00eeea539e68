import { CloudError } from './error.js'
import { cloudFetch, cloudUrl, getToken, hasCustomFetch } from './transport.js'

type Handler = (data: any) => void

/**
 * A server-sent event channel of the backend: `open` resolves once the server has named it; a call that is
 * given the channel streams its answer there as events.
 */
export class SSEChannel {
  id = ''
  private handlers = new Map<string, Handler[]>()
  private abort = new AbortController()
  private closed = false

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
    return this
  }

  async open(): Promise<void> {
    // A stand-in fetch (the kit's test mode) answers whole bodies only: no stream to read.
    if (hasCustomFetch()) throw new CloudError('NETWORK', '不支持流式连接')
    const token = getToken()
    const res = await cloudFetch(cloudUrl('/api/sse'), { method: 'POST', headers: token ? { authorization: `Bearer ${token}` } : {}, signal: this.abort.signal })
    if (!res.ok || !res.body) throw new CloudError('NETWORK', '无法建立连接')
    const reader = res.body.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    const opened = new Promise<void>((resolve, reject) => {
      const pump = async (): Promise<void> => {
        for (;;) {
          const { value, done } = await reader.read()
          if (done) return
          buffer += decoder.decode(value, { stream: true })
          let cut: number
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut)
            buffer = buffer.slice(cut + 2)
            const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message'
            const raw = /^data: (.*)$/m.exec(block)?.[1]
            const data = raw === undefined ? null : JSON.parse(raw)
            if (event === 'open') {
              this.id = String(data?.channel ?? '')
              resolve()
            } else if (!this.closed) for (const h of this.handlers.get(event) ?? []) h(data)
          }
        }
      }
      pump().catch((err) => (this.id ? undefined : reject(err)))
    })
    await opened
  }

  close(): void {
    this.closed = true
    this.abort.abort()
  }
}
