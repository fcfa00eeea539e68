/** Seven days: goods changed within them may apply for the scarce status. */
export const SCARCE_WINDOW_MS = 604_800_000

/** Whether a row offers "稀 缺": changed after the page's limit, and not applied (0) nor approved (1). */
export const mayApplyScarce = (goods: { last_modify_date?: unknown; xq_status?: unknown }, limit: number): boolean =>
  typeof goods.last_modify_date === 'number' && goods.last_modify_date > limit && goods.xq_status !== 0 && goods.xq_status !== 1
