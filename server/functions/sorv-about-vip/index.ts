import { defineFunction } from '../types.js'
import selectDaili0 from './select-daili-0.js'

/** The member-number service: the caller's team. */
export default defineFunction({ name: 'sorv-about-vip', codeField: 'type', operations: [selectDaili0] })
