/** Ledger entry types (`in_type` of `velko-wallet-mingxi`); not the service's operation codes. */
export const ENTRY_TYPES = {
  /** Outgoing movement: a transfer, a payment by code, a verdict taking back a trade. */
  outgoing: 1,
  sellOffer: 2,
  buyOrder: 3,
  /** Incoming transfer or payment by code. */
  incoming: 4,
  /** Value returned: a withdrawn offer's hold, a verdict for the seller. */
  returned: 5,
  /** A gift of the platform (the new user's red packet); the wallet page shows it as a credit. */
  platformGift: 888,
  /** A reward the platform pays for something the user did (a publication approved, a referral). */
  reward: 10,
  marketIncome: 19,
} as const
