/** The device's push client id, from the one push connection of the backend client (fetched with its first use). */
export async function getPushClientId(): Promise<{ cid: string }> {
  const { push } = await import('../../cloud/push.js')
  return { cid: await push.getClientId() }
}
