import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** Any JSON object: the rules engine checks what is inside. */
const AnyObject = () => Type.Unsafe<Record<string, unknown>>(Type.Object({}, { additionalProperties: true }))

const Name = Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' })
const Field = Type.Union([Type.String({ maxLength: 4000 }), AnyObject()])
const OrderBy = Type.Array(Type.Tuple([Type.String({ minLength: 1, maxLength: 200 }), Type.String({ maxLength: 8 })]), { maxItems: 10 })
const Count = Type.Integer({ minimum: 0 })
const optional = <T extends TSchema>(t: T) => Type.Optional(t)

/** One part of a join, as the client's `getTemp()` answers it. */
export const TempQuery = Type.Object(
  { collection: Name, where: optional(AnyObject()), field: optional(Field), orderBy: optional(OrderBy), skip: optional(Count), limit: optional(Count) },
  { additionalProperties: false },
)
export type TempQuery = Static<typeof TempQuery>

export const DbAction = Type.Union([
  Type.Literal('get'),
  Type.Literal('count'),
  Type.Literal('add'),
  Type.Literal('update'),
  Type.Literal('remove'),
  Type.Literal('aggregate'),
])
export type DbActionName = Static<typeof DbAction>

/** The body of `POST /api/db`: the route validates it, the rules engine runs it, the client's query builder writes it. */
export const DbRequest = Type.Object(
  {
    collection: Type.Union([Name, Type.Array(TempQuery, { minItems: 1, maxItems: 5 })]),
    action: DbAction,
    where: optional(AnyObject()),
    field: optional(Field),
    orderBy: optional(OrderBy),
    skip: optional(Count),
    limit: optional(Count),
    getCount: optional(Type.Boolean()),
    data: optional(Type.Union([AnyObject(), Type.Array(AnyObject(), { maxItems: 500 })])),
    pipeline: optional(Type.Array(AnyObject(), { maxItems: 50 })),
    dbAction: optional(Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
    docId: optional(Type.String({ minLength: 1, maxLength: 64 })),
  },
  { additionalProperties: false },
)
export type DbRequest = Static<typeof DbRequest>
