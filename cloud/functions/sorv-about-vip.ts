import type selectDaili0Op from '../../server/functions/sorv-about-vip/select-daili-0.js'
import { operationCaller, operationTable } from '../functions.js'

const OPS = operationTable<{ selectDaili0: typeof selectDaili0Op }>('sorv-about-vip', 'type', { selectDaili0: 'select_daili_0' })

/** The member-number service (`type` "select_daili_0": the caller's team). */
export const aboutVip = operationCaller('sorv-about-vip', 'type', OPS)
