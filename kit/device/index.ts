export { getLocation, LocationError, type LocationFix } from './location.js'
export { getClipboardData, setClipboardData } from './clipboard.js'
export { getSystemInfoSync, getSystemInfo, getDeviceId, configureAppFacts, parseUserAgent, type SystemInfo, type AppFacts } from './system.js'
export { getNetworkType, onNetworkStatusChange, type NetworkType } from './network.js'
export { isBiometricEnrolled, checkIsSupportSoterAuthentication } from './biometric.js'
export { getPushClientId } from './push.js'
export {
  createLocalNotification,
  clearNotifications,
  requestNotificationPermission,
  onNotificationClick,
  type LocalNotification,
} from './notification.js'
export { setAppBadge } from './badge.js'
export { chooseImage, chooseFile, chooseVideo, setFilePicker, FileTooLargeError, ONE_GB, type ChosenFile, type ChosenVideo, type FilePicker } from './media.js'
export { scanCode, scanFromPicture, decodePixels, type ScanResult } from './scanner.js'
export { saveImageToPhotosAlbum } from './save-image.js'
export { shareWithSystem, type ShareContent } from './share.js'
export { openAppByUrl } from './open-app.js'
export { getLaunchOptions, readLaunchOptions, type LaunchOptions, type Shortcut } from './launch.js'
export { restartApp, onRestart } from './restart.js'
export { setFullScreen } from './fullscreen.js'
export { vibrateShort } from './vibrate.js'
