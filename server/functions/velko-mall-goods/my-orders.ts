/*
 * Lists a page of the caller's orders and joins each with its goods record. The handler reads the
 * orders first, fetches their goods in one query, and lets goodsRow decide what each order may
 * show. Paging is shared with the seller's list of goods.
 */
import { Type } from '@sinclair/typebox'
import { ORDER_STATE } from '../../../schema/velko-mall-orders.js'
import type { Doc } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { GOODS, ORDERS } from '../../services/market.js'

export const PAGE_MAX = 50
const Rec = Type.Record(Type.String(), Type.Unknown())

/** The page's condition: only the tab's state is read from it; whose orders they are comes from the token. */
export const Paging = {
  skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_MAX })),
}

const Row = Type.Object({
  order_id: Type.String(),
  order_guige: Type.Union([Rec, Type.Null()]),
  address_id: Type.Optional(Type.String()),
  buy_statut: Type.Number(),
  buy_good: Type.Object({ data: Type.Array(Rec) }),
})

/**
 * type and netplate are fetched for goodsRow to work with; it takes both out before a row is sent.
 */
const GOODS_FIELDS = { _id: 1, good_name: 1, goods_thumb: 1, user_id: 1, seller_phone: 1, type: 1, netplate: 1 } as const

/**
 * My trades, bought segment: the caller's orders, newest first, each with its goods. The download link goes
 * only with orders the caller has paid.
 */
export default defineOperation({
  meta: { code: 3, access: 'user', summary: '我购买的商品' },
  params: Type.Object({
    where: Type.Optional(Type.Object({ buy_statut: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })), user_id: Type.Optional(Type.Unknown()) })),
    ...Paging,
  }),
  result: Type.Array(Row),
  async handler({ store, caller }, p) {
    // Without a state the condition is left out and orders in all states are listed.
    const state = p.where?.buy_statut
    const orders = await store
      .collection(ORDERS)
      .find(
        { user_id: caller.uid, ...(state ? { buy_statut: state } : {}) },
        { projection: { _id: 1, guige: 1, address_id: 1, buy_statut: 1, goods_id: 1 }, sort: [['buy_date', -1]], skip: p.skip ?? 0, limit: p.limit ?? 20 },
      )
    // Several orders may name the same goods, so each id is asked for once; ids that are not text
    // are dropped.
    const ids = [...new Set(orders.map((o) => o.goods_id).filter((id): id is string => typeof id === 'string'))]
    const goods = new Map<string, Doc>()
    // The query is skipped when no id is left.
    if (ids.length) for (const g of await store.collection(GOODS).find({ _id: { $in: ids } }, { projection: GOODS_FIELDS })) goods.set(g._id as string, g)
    return orders.map((o) => {
      // Goods no longer in the store give an empty data list, and the order itself still appears.
      const g = goods.get(o.goods_id as string)
      // Later states count as paid too; a state that is not a number does not.
      const paid = typeof o.buy_statut === 'number' && o.buy_statut >= ORDER_STATE.paid
      const data = g ? [goodsRow(g, paid)] : []
      return {
        order_id: o._id as string,
        order_guige: o.guige && typeof o.guige === 'object' ? (o.guige as Record<string, unknown>) : null,
        ...(typeof o.address_id === 'string' && o.address_id ? { address_id: o.address_id } : {}),
        buy_statut: Number(o.buy_statut) || 0,
        buy_good: { data },
      }
    })
  },
})

/**
 * The link is taken out first and put back only for a paid order with a non-empty link, so it
 * cannot slip through with the remaining fields.
 */
function goodsRow(g: Doc, paid: boolean): Record<string, unknown> {
  const { netplate, type, ...rest } = g
  return { ...rest, is_xuni: type === '0' ? 1 : 0, ...(paid && typeof netplate === 'string' && netplate ? { netplate } : {}) }
}
