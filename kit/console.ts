import * as navigation from './navigation.js'
import * as tabBar from './tab-bar.js'
import * as feedback from './feedback.js'
import * as storage from './storage.js'
import * as events from './events.js'
import { getLaunchOptions } from './device/launch.js'
import { getSystemInfoSync } from './device/system.js'

/**
 * The kit's functions for the browser console and the browser tests (they hold nothing secret): moving between
 * pages, the tab bar, toasts and dialogs, stored values, app events and the launch facts. These are what the first
 * screen carries anyway; the device functions are left out, as they would bring the whole kit into it.
 */
export const consoleKit = { ...navigation, ...tabBar, ...feedback, ...storage, ...events, getLaunchOptions, getSystemInfoSync }

export type ConsoleKit = typeof consoleKit
