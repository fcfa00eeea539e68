/**
 * Shared wording for the sale page: an offer label and its route.
 */
export const OFFER_NAME_TEXT = '托管卖出贡献值(含手续费)'
export const SALE_ROUTE = 'pages/my/velkobi/sale'
