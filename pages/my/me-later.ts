/**
 * What the Me tab needs only after its first screen, for its requests and its taps: it comes in a chunk of its
 * own once that screen has been drawn, so that the tab's first screen does not wait for its scripts.
 */
export { getProfile } from '@/cloud/functions/velko-friend-profile'
export { roleCounters } from '@/cloud/functions/velko-zhiku-input'
export { consoleUrl, serviceUrl } from '@/components/me/consoles'
export { scanCode } from '@/kit/device/scanner'
