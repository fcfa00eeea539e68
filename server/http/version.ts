import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import fp from 'fastify-plugin'

export interface VersionAnswer {
  /** Id of the built app this server serves; empty when it serves none (development, tests). */
  buildId: string
  builtAt: number
}

const NONE: VersionAnswer = { buildId: '', builtAt: 0 }

/** `GET /api/version`: the build in `dist/version.json`, re-read when the file changes (a deploy). */
export default fp<{ distDir?: string }>(
  async (app, { distDir }) => {
    const file = distDir ? join(distDir, 'version.json') : ''
    let cached: { mtimeMs: number; answer: VersionAnswer } | null = null

    async function current(): Promise<VersionAnswer> {
      if (!file) return NONE
      try {
        const { mtimeMs } = await stat(file)
        if (cached?.mtimeMs === mtimeMs) return cached.answer
        const parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<VersionAnswer>
        const answer: VersionAnswer = {
          buildId: typeof parsed.buildId === 'string' && /^[\w.-]{1,100}$/.test(parsed.buildId) ? parsed.buildId : '',
          builtAt: typeof parsed.builtAt === 'number' ? parsed.builtAt : 0,
        }
        cached = { mtimeMs, answer }
        return answer
      } catch {
        return NONE
      }
    }

    app.get('/api/version', async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      return current()
    })
  },
  { name: 'version-route' },
)
