import { CloudError } from './error.js'
import { post } from './transport.js'
import type { OperationCode, OperationParams, OperationResult } from '../server/functions/types.js'

const NAME = /^[A-Za-z0-9_-]{1,64}$/

/** Calls a named cloud function with its data record (the operation code inside); resolves `{ result }`. */
export function callFunction<R = any>(name: string, data?: Record<string, unknown>): Promise<{ result: R }>
export function callFunction<R = any>(call: { name: string; data?: Record<string, unknown> }): Promise<{ result: R }>
export async function callFunction<R = any>(
  nameOrCall: string | { name: string; data?: Record<string, unknown> },
  data?: Record<string, unknown>,
): Promise<{ result: R }> {
  const { name, data: record } = typeof nameOrCall === 'string' ? { name: nameOrCall, data } : nameOrCall
  if (typeof name !== 'string' || !NAME.test(name)) throw new CloudError('VALIDATION_FAILED', `云函数名不正确: ${String(name)}`)
  const answer = await post<{ result?: R }>(`/api/fn/${name}`, record ?? {})
  return { result: (answer && typeof answer === 'object' && 'result' in answer ? answer.result : answer) as R }
}

/** One operation of a cloud function, as its declarations describe it. */
export interface FunctionOp<Fn extends string = string, Params = unknown, Result = unknown> {
  fn: Fn
  params: Params
  result: Result
}

/** The typed form: a page that sends a field the operation does not know fails to compile. */
export function callFunctionTyped<Op extends FunctionOp>(name: Op['fn'], data: Op['params']): Promise<{ result: Op['result'] }> {
  return callFunction<Op['result']>(name, data as Record<string, unknown>)
}

/** The field of a function's request that carries the operation code. */
export type CodeField = 'in_type' | 'type' | 'action' | 'operation'

/**
 * The codes of one function's operations, each named after its server operation and typed by that operation's
 * meta (a type-only import), so a code that differs from the server's fails to compile. A list of operations
 * made from one table (one per role) gives the list of their codes.
 */
export type Codes<Ops> = {
  readonly [K in keyof Ops]: Ops[K] extends readonly (infer O)[] ? readonly OperationCode<O>[] : OperationCode<Ops[K]>
}

export interface OperationTable {
  fn: string
  codeField: CodeField
  codes: Readonly<Record<string, string | number | readonly (string | number)[]>>
}

const tables: OperationTable[] = []

/** Declares a wrapper module's operations of one function; the tables are compared with the server's by a test. */
export function operationTable<Ops>(fn: string, codeField: CodeField, codes: Codes<Ops>): Codes<Ops> {
  tables.push({ fn, codeField, codes: codes as OperationTable['codes'] })
  return codes
}

/** Calls one of a table's operations by its name, with the code from the table in the function's code field. */
export function operationCaller<Ops>(fn: string, codeField: CodeField, codes: Codes<Ops>) {
  return <K extends keyof Ops>(op: K, params: OperationParams<Ops[K]>) =>
    callFunction<OperationResult<Ops[K]>>(fn, { ...(params as Record<string, unknown>), [codeField]: codes[op] })
}

/** Every table the loaded wrapper modules declared. */
export const operationTables = (): readonly OperationTable[] => tables
