/**
 * The device of the push benchmark, in a process of its own as a phone would be: `node --import tsx
 * bench/push-device.ts <server address> <token> <echo address>`. It goes online, then reports to its parent
 * (IPC) the wall-clock time each push and each echo message arrives, acknowledging every push.
 */
import { WebSocket } from 'ws'
import { online } from '../server/push/testing.js'

const [address, token, echoAddress] = process.argv.slice(2)
const now = () => performance.timeOrigin + performance.now()
const report = (message: unknown) => process.send?.(message)

const device = await online(address, token, 'bench-device')
device.socket.on('message', (raw) => {
  const at = now()
  const frame = JSON.parse(String(raw)) as { type: string; id?: string }
  if (frame.type !== 'push') return
  device.ack(frame.id!)
  report({ kind: 'push', id: frame.id, at })
})
const echo = new WebSocket(echoAddress)
echo.on('message', () => report({ kind: 'echo', at: now() }))
await new Promise<void>((resolve) => echo.once('open', () => resolve()))
report({ kind: 'ready' })
process.on('disconnect', () => process.exit(0))
