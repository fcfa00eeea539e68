/**
 * The shape of a collection schema. One module per collection (`schema/<collection>.ts`) exports a
 * `defineCollection(...)`; the server takes its rules, hidden and protected fields, indexes and
 * actions, the app takes its field rules, enumerations and value-to-text converters for forms.
 * Browser-safe: no server imports here.
 */

/** Who is asking: the token's user, or nobody. `roles` holds the user's management role names. */
export interface Caller {
  uid: string
  roles: string[]
}
export type MaybeCaller = Caller | null

export type FieldType =
  | 'string'
  | 'number'
  | 'int'
  | 'bool'
  | 'object'
  | 'array'
  | 'timestamp'
  | 'geopoint'
  | 'any'

export interface EnumOption {
  value: string | number
  text: string
}

export interface FieldRule {
  type: FieldType
  /** The field's Chinese label, used in form messages. */
  label?: string
  required?: boolean
  minLength?: number
  maxLength?: number
  min?: number
  /** Numbers must be above this (a rate that cannot be 0). */
  exclusiveMin?: number
  max?: number
  pattern?: string
  enum?: EnumOption[]
  /** For arrays: the rule of each element. */
  items?: FieldRule
  /** Another collection's field this one points to (`'uni-id-users._id'`), for joins. */
  foreignKey?: string
  /** Filled at add when the client leaves it out. `'now'` for timestamps, `'uid'` for the caller's id. */
  default?: unknown
  /** Never returned to a client, and refused in a client's conditions, orders and groupings. */
  hidden?: boolean
  /**
   * Not written by a client's plain add or update. `true`: only server operations write it; a list of
   * management roles: officers holding one of them may write it through a plain update.
   */
  protected?: true | string[]
  /** Written at add (within the rules above) and never changed by a client's update afterwards. */
  immutable?: boolean
  /**
   * A time the server's clock writes, never a client's (a date that orders a list). `'add'`: the time of the add,
   * which a client's update may not change; `'write'`: the time of the add and of every client update. What a
   * client sends for it is replaced, except by officers holding one of the roles `protected` lists.
   */
  serverTime?: 'add' | 'write'
  /**
   * Returned only to the record's owner and to these management roles; others get the field removed
   * (or, with `mask`, a masked copy).
   */
  private?: { roles: string[]; mask?: (value: unknown) => unknown }
  /**
   * Where a user is or was: a client's condition, order, group or join never reaches it on others'
   * records, whatever the roles, and client geographic operators never reach it.
   */
  position?: true
  /**
   * A copy of a field of the user the record names (`of`: the field holding that user's id, `field`: the path in
   * the user's record), such as the author's nickname beside a video. The server writes it from that user's record
   * when a client adds the record (whatever the client sent; `fallback` when the user has none); a client's
   * update of it is refused.
   */
  fromUser?: { of: string; field: string; fallback?: string }
}

/**
 * A read rule: `true` (all), `false` (none), or a condition joined to the caller's own. `facts` is what the
 * permission's `facts` read about the caller for this request (absent when it has none, or nobody is logged in).
 */
export type ReadRule = boolean | ((caller: MaybeCaller, facts?: any) => boolean | Record<string, unknown>)

/** A read the server runs with full rights for a rule's `facts`: records of `collection` matching `where`, these fields only. */
export type FactsReader = (collection: string, where: Record<string, unknown>, fields: string[]) => Promise<Record<string, unknown>[]>
/** A write rule, checked against every record the write touches (for add: the new record). */
export type WriteRule = boolean | ((caller: MaybeCaller, doc: Record<string, unknown>) => boolean)

export interface Permissions {
  read: ReadRule
  /** Defaults to `read` when absent. */
  count?: ReadRule
  /**
   * What the read rules need to know of the caller from other records (positions held, the member number),
   * read once per request before the rules run, and handed to `read` and `count`.
   */
  facts?: (caller: Caller, read: FactsReader) => Promise<unknown>
  create: WriteRule
  update: WriteRule
  delete: WriteRule
}

/** A named database action run around a client's write (`db.action('signIn')`). */
export interface DbActionContext {
  caller: MaybeCaller
  /** The request's data, for `add`/`update`. */
  data: Record<string, unknown>
}

export interface CollectionSchema {
  name: string
  /** Field rules by dot path. Fields not listed are refused in client writes. */
  fields: Record<string, FieldRule>
  /** The field that names the record's owner (checked against, or filled from, the token at add). */
  owner?: string
  indexes?: { fields: [string, 1 | -1][]; unique?: boolean; geo?: boolean; name?: string }[]
  permission: Permissions
  /**
   * The largest record a client's add or update may leave, in bytes of its JSON. Every collection declares
   * one; `DEFAULT_RECORD_BYTES` stands for a missing one.
   */
  maxRecordBytes?: number
  /**
   * An append-only log: the newest so many records of each user (by `create_date`) are kept, and a client's
   * add beyond them drops that user's oldest, so no account grows it without end.
   */
  keepPerUser?: number
  /** Names of the server-side actions this collection offers; the server binds each to its code. */
  actions?: string[]
}

export const DEFAULT_RECORD_BYTES = 16 * 1024

export function defineCollection<S extends CollectionSchema>(schema: S): S {
  return schema
}

/** The length limits of a collection's fields, for the boxes of the pages that write them. */
export function textLimits<S extends CollectionSchema>(schema: S): { readonly [K in keyof S['fields']]: number | undefined } {
  return Object.fromEntries(Object.entries(schema.fields).map(([k, rule]) => [k, rule.maxLength])) as { [K in keyof S['fields']]: number | undefined }
}

/** The value-to-text converter of an enumerated field, as generated forms use it. */
export function enumText(rule: FieldRule | undefined, value: unknown): string {
  const hit = rule?.enum?.find((o) => o.value === value)
  return hit ? hit.text : value == null ? '' : String(value)
}

export const isRole = (caller: MaybeCaller, ...roles: string[]): boolean =>
  !!caller && caller.roles.some((r) => roles.includes(r))

export const isOwner = (caller: MaybeCaller, doc: Record<string, unknown>, field = 'user_id'): boolean =>
  !!caller && doc[field] === caller.uid
