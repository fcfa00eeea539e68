import { push } from '../../cloud/index.js'

/** The device's push client id, from the one push connection of the backend client. */
export async function getPushClientId(): Promise<{ cid: string }> {
  return { cid: await push.getClientId() }
}
