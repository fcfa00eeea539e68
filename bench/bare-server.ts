/**
 * The HTTP benchmark's baseline as a process of its own: a bare Fastify route (no logger, no hooks) answering
 * `POST /api/db` with the JSON the store would give for the body, read from `<answers.json>`. Prints its port.
 */
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const answers = new Map<string, string>(JSON.parse(readFileSync(process.argv[2], 'utf8')) as [string, string][])
const bare = Fastify({ logger: false })
bare.post('/api/db', async (req, reply) => reply.type('application/json').send(answers.get(JSON.stringify(req.body)) ?? '{"data":[]}'))
await bare.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`${(bare.server.address() as { port: number }).port}\n`)
process.once('SIGTERM', () => void bare.close().then(() => process.exit(0)))
