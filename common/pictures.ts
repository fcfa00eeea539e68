/** Pictures of the app's own that pages show in place of a missing one. */
export const DEFAULT_AVATAR = '/static/uni-center/defaultAvatarUrl.png'
export const APP_LOGO = '/static/logo.png'
export const LOADING_PICTURE = '/static/loading.gif'
