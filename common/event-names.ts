/** Global event names, as the app names them. */
export const EVENTS = {
  /** Every push payload, first as `main`, then as `private`. */
  main: 'main',
  private: 'private',
  /** A new private message was filed into the conversation store. */
  msg: 'msg',
  updateCity: 'updatecity',
  percent: 'percent',
  uploadQNOK: 'uploadQNOK',
  QnOK: 'QnOK',
  uploadVideo: 'uploadVideo',
  files: 'files',
} as const

/** The event a child page emits on its opener's channel after saving. */
export const REFRESH_DATA = 'refreshData'
