import { ARTICLE_OFFICERS, ARTICLE_PUBLISHED } from '../../../schema/opendb-news-articles.js'
import { isRole, type MaybeCaller } from '../../../schema/types.js'
import type { Doc, Store } from '../../db/types.js'

export const COMMENTS = 'opendb-news-comments'
export const ARTICLES = 'opendb-news-articles'

export const CLUSTER_ARTICLES = 'velko-jiqun-articles'

/**
 * The article if the caller may read it: published, the caller's own, or any for an article officer. A cluster
 * article (`article_type` 1) is on its board for every reader.
 */
export async function readableArticle(store: Store, caller: MaybeCaller, id: string): Promise<Doc | null> {
  const a = await store.collection(ARTICLES).findById(id, { projection: { user_id: 1, article_status: 1, title: 1 } })
  if (!a) {
    const c = await store.collection(CLUSTER_ARTICLES).findById(id, { projection: { user_id: 1, title: 1 } })
    return c ? { ...c, article_status: ARTICLE_PUBLISHED, article_type: 1 } : null
  }
  return a.article_status === ARTICLE_PUBLISHED || a.user_id === caller?.uid || isRole(caller, ...ARTICLE_OFFICERS) ? a : null
}
