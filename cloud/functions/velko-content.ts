import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type publishOp from '../../server/functions/velko-content-articles/publish.js'
import type adminAddOp from '../../server/functions/velko-content-articles/admin-add.js'
import type listOp from '../../server/functions/velko-content-comments/list.js'
import type addOp from '../../server/functions/velko-content-comments/add.js'
import { callFunction, operationTable } from '../functions.js'

/** The article publishing function and the article comments. Each call resolves its `result`. */
export const ARTICLES_FUNCTION = 'velko-content-articles'
export const COMMENTS_FUNCTION = 'velko-content-comments'

const ARTICLE_OPS = operationTable<{ publish: typeof publishOp; adminAdd: typeof adminAddOp }>(ARTICLES_FUNCTION, 'action', {
  publish: 'publish',
  adminAdd: 'admin-add',
})
const COMMENT_OPS = operationTable<{ list: typeof listOp; add: typeof addOp }>(COMMENTS_FUNCTION, 'action', { list: 'list', add: 'add' })

export type PublishArticleParams = OperationParams<typeof publishOp>
export type ArticleComment = OperationResult<typeof listOp>[number]

const call = async <R>(name: string, data: object): Promise<R> => (await callFunction<R>(name, data as Record<string, unknown>)).result

/** A new article, stored pending review whatever the page asks. */
export const publishArticle = (p: PublishArticleParams) => call<OperationResult<typeof publishOp>>(ARTICLES_FUNCTION, { ...p, action: ARTICLE_OPS.publish })
/** An officer's article record for an author. */
export const adminAddArticle = (p: OperationParams<typeof adminAddOp>) => call<OperationResult<typeof adminAddOp>>(ARTICLES_FUNCTION, { ...p, action: ARTICLE_OPS.adminAdd })
export const listArticleComments = (p: OperationParams<typeof listOp>) => call<ArticleComment[]>(COMMENTS_FUNCTION, { ...p, action: COMMENT_OPS.list })
/** The caller's comment; answers the stored comment to show at once. */
export const addArticleComment = (p: OperationParams<typeof addOp>) => call<OperationResult<typeof addOp>>(COMMENTS_FUNCTION, { ...p, action: COMMENT_OPS.add })
