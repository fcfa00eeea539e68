import type getContentOp from '../../server/functions/velko-dati/get-content.js'
import type getResultOp from '../../server/functions/velko-dati/get-result.js'
import type rateSheetOp from '../../server/functions/velko-dati/rate-sheet.js'
import type saveOptionsOp from '../../server/functions/velko-dati/save-options.js'
import type submitOp from '../../server/functions/velko-dati/submit.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import { callFunction, operationTable } from '../functions.js'

/** The exam (questionnaire) service; the deployment may name it otherwise (the server's `VELKO_DATI_FUNCTION`). */
export const DATI_FUNCTION: string = ((import.meta.env ?? {}) as Record<string, string | undefined>).VITE_DATI_FUNCTION || 'velko-dati'

type Ops = {
  getContent: typeof getContentOp
  getResult: typeof getResultOp
  submit: typeof submitOp
  saveOptions: typeof saveOptionsOp
  rateSheet: typeof rateSheetOp
}

/** Operation names (`operation`); the arguments travel under `data`. */
export const DATI_OPS = operationTable<Ops>('velko-dati', 'operation', {
  getContent: 'getAireContent',
  getResult: 'getAireContentResult',
  submit: 'submitAireContent',
  saveOptions: 'saveOptions',
  rateSheet: 'rateSheet',
})

export type DatiOp = keyof Ops
export type DatiParams<K extends DatiOp> = OperationParams<Ops[K]>
export type DatiResult<K extends DatiOp> = OperationResult<Ops[K]>

/** One operation, its arguments under `data` beside the phone's facts. */
export async function callDati<K extends DatiOp>(op: K, data: DatiParams<K>, sysInfo: object = {}): Promise<DatiResult<K>> {
  return (await callFunction<DatiResult<K>>(DATI_FUNCTION, { operation: DATI_OPS[op], data, sysInfo })).result
}

/** The option editor's save, in one batch: answers the ids of the rows in order. */
export const saveOptions = (p: DatiParams<'saveOptions'>) => callDati('saveOptions', p)
/** A grader's score; the server stamps the grader and the time. */
export const rateSheet = (p: DatiParams<'rateSheet'>) => callDati('rateSheet', p)
