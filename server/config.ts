import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

/**
 * Every setting of the server, read from the environment (and a `.env` file beside the process),
 * validated at start. Secrets left empty are generated once into the data folder.
 */
const Settings = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  HOST: Type.String({ default: '127.0.0.1' }),
  VELKO_DATA_DIR: Type.String({ default: './data' }),
  /** Empty: the embedded SQLite store in the data folder. `postgres://…` for PostgreSQL. */
  VELKO_DB_URL: Type.String({ default: '' }),
  /** Connections each process keeps to PostgreSQL. */
  VELKO_DB_POOL: Type.Integer({ default: 10, minimum: 2 }),
  /** Empty: one process. `redis://…`: push delivery, rate limits and attempt counters shared between processes. */
  VELKO_REDIS_URL: Type.String({ default: '' }),
  /** Server processes sharing the port; more than one needs PostgreSQL and Redis. */
  VELKO_WORKERS: Type.Integer({ minimum: 1, maximum: 256, default: 1 }),
  /** The address users reach the app at; share links and stored file addresses start with it. */
  VELKO_PUBLIC_URL: Type.String({ default: '' }),
  VELKO_TIMEZONE: Type.String({ default: 'Asia/Shanghai' }),
  VELKO_LOG_LEVEL: Type.String({ default: 'info' }),
  /** Seconds a login token lasts, and how long before its end a refresh is allowed. */
  VELKO_TOKEN_TTL: Type.Integer({ minimum: 60, default: 7 * 24 * 3600 }),
  VELKO_TOKEN_SECRET: Type.String({ default: '' }),
  VELKO_PAY_PWD_KEY: Type.String({ default: '' }),
  // Object storage: this server's own store by default; a cloud bucket when these point at one.
  VELKO_STORAGE_ACCESS_KEY: Type.String({ default: '' }),
  VELKO_STORAGE_SECRET_KEY: Type.String({ default: '' }),
  VELKO_STORAGE_BUCKET: Type.String({ default: 'velkonet' }),
  /** Where the app posts uploads; empty: this server's `/upload`. */
  VELKO_STORAGE_UPLOAD_URL: Type.String({ default: '' }),
  /** Public base of stored files; empty: this server's `/files/`. */
  VELKO_STORAGE_PUBLIC_BASE: Type.String({ default: '' }),
  /** Largest upload in bytes (videos up to 1 GB). */
  VELKO_UPLOAD_MAX_BYTES: Type.Integer({ minimum: 1, default: 1024 * 1024 * 1024 }),
  /** Bytes one user may upload per hour, so no account can fill the store's disk. */
  VELKO_UPLOAD_BYTES: Type.Integer({ minimum: 1, default: 4 * 1024 * 1024 * 1024 }),
  /** The program that draws video stills (`?vframe/jpg/offset/<s>`): a name on PATH or a path; empty: placeholders only. */
  VELKO_FFMPEG: Type.String({ default: 'ffmpeg' }),
  /** Host of the storage vendor's image-review service, for its signed requests. */
  VELKO_STORAGE_CENSOR_HOST: Type.String({ default: '' }),
  // Outside services: empty address means the local stand-in served by this server.
  VELKO_SMS_URL: Type.String({ default: '' }),
  VELKO_SMS_APP_KEY: Type.String({ default: 'velko-local' }),
  VELKO_SMS_APP_SECRET: Type.String({ default: '' }),
  VELKO_SMS_TEMPLATE: Type.String({ default: 'TP1711063' }),
  /** The fixed six-digit value of the alert template. */
  VELKO_SMS_TEMPLATE_VALUE: Type.String({ default: '000000' }),
  /** Template of the login and binding verification codes (its parameter `code`). */
  VELKO_SMS_CODE_TEMPLATE: Type.String({ default: 'velko-verify-code' }),
  VELKO_PARCEL_URL: Type.String({ default: '' }),
  /** The second tracking service (the logistics centre's scan query); empty: the local stand-in. */
  VELKO_PARCEL_SCAN_URL: Type.String({ default: '' }),
  VELKO_GEOCODER_URL: Type.String({ default: '' }),
  VELKO_MAP_KEY: Type.String({ default: '' }),
  VELKO_AI_URL: Type.String({ default: '' }),
  VELKO_AI_KEY: Type.String({ default: '' }),
  VELKO_AI_MODEL: Type.String({ default: 'velko-helper' }),
  /** The outside short-video service the collector tools poll; empty: the local stand-in. */
  VELKO_SHORT_VIDEO_URL: Type.String({ default: '' }),
  /** The one account whose video records the collector tools may overwrite; empty: they write nothing. */
  VELKO_COLLECTOR_UID: Type.String({ default: '', maxLength: 64 }),
  /** Fixed id of the app parameters record (`velko-app-init`); the app names it as `APP_INIT_ID`. */
  VELKO_APP_INIT_ID: Type.String({ default: '6441f5bff43e60d7b6de4aa7' }),
  /** Requests to `POST /api/db` each caller (a user, or an address without login) may make per minute. */
  VELKO_DB_RATE: Type.Integer({ minimum: 1, default: 1200 }),
  /** Milliseconds of pattern matching each caller's `POST /api/db` requests may take together per minute. */
  VELKO_DB_PATTERN_MS: Type.Integer({ minimum: 1, default: 5000 }),
  /** Records a signed-in user may write into one collection through `POST /api/db` per 10 minutes. */
  VELKO_WRITE_RECORDS: Type.Integer({ minimum: 1, default: 300 }),
  /** Bytes of data a signed-in user may write into one collection through `POST /api/db` per 10 minutes. */
  VELKO_WRITE_BYTES: Type.Integer({ minimum: 1, default: 4 * 1024 * 1024 }),
  /** The name the exam (questionnaire) service is served under; the app's `VITE_DATI_FUNCTION` must name the same. */
  VELKO_DATI_FUNCTION: Type.String({ default: 'velko-dati', pattern: '^[a-z][a-z0-9_-]{0,63}$' }),
  /** Seed a few sample users and records at first start. */
  VELKO_DEMO: Type.Boolean({ default: false }),
})

export type Settings = Static<typeof Settings>

export interface Config extends Settings {
  dataDir: string
  /** Generated or given secrets; never logged. */
  secrets: { tokenSecret: string; payPwdKey: string; storageAccessKey: string; storageSecretKey: string; smsAppSecret: string }
}

/** Reads `KEY=value` lines; values may be quoted. The environment wins over the file. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!m || line.trimStart().startsWith('#')) continue
    let value = m[2]
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1)
    out[m[1]] = value
  }
  return out
}

export class ConfigError extends Error {}

export function loadConfig(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): Config {
  const file = join(cwd, '.env')
  const fromFile = existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {}
  const raw: Record<string, unknown> = {}
  for (const key of Object.keys(Settings.properties)) {
    const value = env[key] ?? fromFile[key]
    if (value !== undefined && value !== '') raw[key] = value
  }
  const converted = Value.Default(Settings, Value.Convert(Settings, raw))
  const errors = [...Value.Errors(Settings, converted)]
  if (errors.length) {
    const e = errors[0]
    throw new ConfigError(`setting ${e.path.slice(1)}: ${e.message}`)
  }
  const settings = converted as Settings
  checkWorkers(settings)
  const dataDir = resolve(cwd, settings.VELKO_DATA_DIR)
  return { ...settings, dataDir, secrets: loadSecrets(settings, dataDir) }
}

/** Several processes share only what lives outside them: the store on PostgreSQL, limits and push in Redis. */
export function checkWorkers(s: Pick<Settings, 'VELKO_WORKERS' | 'VELKO_DB_URL' | 'VELKO_REDIS_URL'>): void {
  if (s.VELKO_WORKERS <= 1) return
  if (!/^postgres(ql)?:\/\//.test(s.VELKO_DB_URL)) {
    throw new ConfigError(`VELKO_WORKERS=${s.VELKO_WORKERS} needs VELKO_DB_URL=postgres://…: the embedded store serves one process`)
  }
  if (!/^rediss?:\/\//.test(s.VELKO_REDIS_URL)) {
    throw new ConfigError(`VELKO_WORKERS=${s.VELKO_WORKERS} needs VELKO_REDIS_URL=redis://…: rate limits, login attempts and push are shared through Redis`)
  }
}

/** Test and in-memory configuration: defaults, no files, fixed throwaway secrets. */
export function testConfig(overrides: Partial<Settings> = {}): Config {
  const settings = Value.Default(Settings, { ...overrides }) as Settings
  return {
    ...settings,
    dataDir: resolve(settings.VELKO_DATA_DIR),
    secrets: {
      tokenSecret: settings.VELKO_TOKEN_SECRET || 'test-token-secret',
      payPwdKey: settings.VELKO_PAY_PWD_KEY || 'test-pay-key',
      storageAccessKey: settings.VELKO_STORAGE_ACCESS_KEY || 'test-access-key',
      storageSecretKey: settings.VELKO_STORAGE_SECRET_KEY || 'test-secret-key',
      smsAppSecret: settings.VELKO_SMS_APP_SECRET || 'test-sms-secret',
    },
  }
}

/** The file of the data folder that holds the generated secrets (mode 600). */
export const SECRETS_FILE = 'secrets.json'

/** Each secret and the setting that gives it instead of the generated one. */
export const SECRET_SETTINGS = {
  tokenSecret: 'VELKO_TOKEN_SECRET',
  payPwdKey: 'VELKO_PAY_PWD_KEY',
  storageAccessKey: 'VELKO_STORAGE_ACCESS_KEY',
  storageSecretKey: 'VELKO_STORAGE_SECRET_KEY',
  smsAppSecret: 'VELKO_SMS_APP_SECRET',
} as const satisfies Record<keyof Config['secrets'], keyof Settings>

function loadSecrets(s: Settings, dataDir: string): Config['secrets'] {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, SECRETS_FILE)
  let stored: Partial<Config['secrets']> = {}
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8'))
  const make = () => randomBytes(32).toString('base64url')
  const secrets: Config['secrets'] = {
    tokenSecret: s.VELKO_TOKEN_SECRET || stored.tokenSecret || make(),
    payPwdKey: s.VELKO_PAY_PWD_KEY || stored.payPwdKey || make(),
    storageAccessKey: s.VELKO_STORAGE_ACCESS_KEY || stored.storageAccessKey || make().slice(0, 20),
    storageSecretKey: s.VELKO_STORAGE_SECRET_KEY || stored.storageSecretKey || make(),
    smsAppSecret: s.VELKO_SMS_APP_SECRET || stored.smsAppSecret || make(),
  }
  // Only generated secrets go to the file; the ones given by settings stay where they were given.
  const given = Object.fromEntries(Object.entries(SECRET_SETTINGS).map(([k, setting]) => [k, s[setting]])) as Record<keyof Config['secrets'], string>
  const toStore = { ...stored }
  for (const [k, v] of Object.entries(secrets) as [keyof Config['secrets'], string][]) {
    if (!stored[k] && !given[k]) toStore[k] = v
  }
  if (JSON.stringify(toStore) !== JSON.stringify(stored)) {
    writeFileSync(file, JSON.stringify(toStore, null, 2), { mode: 0o600 })
    chmodSync(file, 0o600)
  }
  return secrets
}
