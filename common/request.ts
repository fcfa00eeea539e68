import { DATI_FUNCTION, DATI_OPS, type DatiOp, type DatiParams, type DatiResult } from '../cloud/functions/velko-dati.js'
import { callFunction } from '../cloud/functions.js'
import { getSystemInfoSync } from '../kit/device/index.js'
import { hideLoading, showLoading, showToast } from '../kit/feedback.js'

const FAIL_MARK = '[dati]: [FUNCTIONS_EXECUTE_FAIL]'

/** The toast text of a failed call: between the first "Error:" and the next one (the whole text without one), the service's mark taken out. */
export function requestErrorText(message: string): string {
  const at = message.indexOf('Error:')
  let text = message
  if (at >= 0) {
    const rest = message.slice(at + 'Error:'.length)
    const next = rest.indexOf('Error:')
    text = next >= 0 ? rest.slice(0, next) : rest
  }
  return text.replace(FAIL_MARK, '')
}

const messageOf = (err: unknown): string =>
  err instanceof Error ? err.message : typeof err === 'string' ? err : String((err as { message?: unknown } | null)?.message ?? '')

/**
 * A call of the questionnaire service: {`operation`, `data`, `sysInfo`}, under a loading indicator unless
 * `showLoading` is exactly false. Resolves the result's `data`; a failure shows its toast and rejects.
 */
export async function request<T = unknown>(name: string, operation: string, data: object = {}, options: { showLoading?: boolean } = {}): Promise<T> {
  const sysInfo = getSystemInfoSync()
  const loading = options.showLoading !== false
  if (loading) void showLoading({ title: '', mask: false })
  try {
    const { result } = await callFunction<{ data: T }>(name, { operation, data: data as Record<string, unknown>, sysInfo: sysInfo as unknown as Record<string, unknown> })
    if (loading) hideLoading()
    return result?.data as T
  } catch (err) {
    if (loading) hideLoading()
    void showToast({ title: requestErrorText(messageOf(err)), icon: 'none', duration: 2000 })
    throw err
  }
}

type DataOf<K extends DatiOp> = DatiResult<K> extends { data: infer D } ? D : never

/** The exam service's operations through `request`, typed by their server declarations. */
export const dati = <K extends 'getContent' | 'getResult' | 'submit'>(op: K, params: DatiParams<K>, options: { showLoading?: boolean } = {}) =>
  request<DataOf<K>>(DATI_FUNCTION, DATI_OPS[op] as string, params, options)

