/** The owner's share: 100 minus the members' total, 0 (with the warning) when they exceed 100. */
export function ownerShare(total: number): { share: number; over: boolean } {
  const rest = 100 - total
  return rest < 0 ? { share: 0, over: true } : { share: rest, over: false }
}

/**
 * What "分发" does with the shown balance, owner share and members: refuse on the phone, or call the service. A
 * cluster without members (a closed one, say) pays its owner's share, the whole, so its wallet is never stuck.
 */
export function distributionStep(wallet: unknown, share: number, members = 1): 'empty' | 'no-shares' | 'call' {
  if (typeof wallet !== 'number' || !(wallet >= 1)) return 'empty'
  return share === 100 && members > 0 ? 'no-shares' : 'call'
}
