import { leaderboard, type LeaderboardEntry } from '@/cloud/functions/velko-user-cf'

export const TIER = '段位'
export const QUALITIES = ['人品素质', '洞察力', '人格魅力', '凝聚力', '为人处世', '服务意识']
export const PLACEHOLDER = '/static/rank/ranklogo2.png'
export type { LeaderboardEntry }

/** Asks for one board; a failed request leaves the board empty, as the pages show nothing on failure. */
export async function board(name: string): Promise<LeaderboardEntry[] | null> {
  try {
    return await leaderboard(name)
  } catch (err) {
    console.warn('[boards]', name, err)
    return null
  }
}

export const headCount = (list: unknown[], space = true) => `${list.length}${space ? ' ' : ''}人`
