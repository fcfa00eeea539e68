/** Where the result and submitted pages' "返回首页" lead: the exam list. */
export const EXAM_LIST_ROUTE = '/pages/kaoshi_list/list'
