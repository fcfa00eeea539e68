/**
 * A benchmark drives the server with a few callers at many times the pace of a person, so the per-caller
 * request and write budgets are raised out of its way: they are still consulted on every request, as in
 * production, but never refuse.
 */
export const BENCH_CALLERS = { VELKO_DB_RATE: 1_000_000_000, VELKO_WRITE_RECORDS: 1_000_000_000, VELKO_WRITE_BYTES: 1_000_000_000_000 }
export const BENCH_CALLERS_ENV = Object.fromEntries(Object.entries(BENCH_CALLERS).map(([k, v]) => [k, String(v)]))
