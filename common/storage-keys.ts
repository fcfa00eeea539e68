/** Device storage keys, as the app names them (stored data on phones relies on these exact names). */
export const STORAGE = {
  userInfo: 'uni-id-pages-userInfo',
  appInit: 'app-init-data',
  msgCount: 'msgcount',
  conversations: 'velko_conversations2',
  /** Followed by the peer's user id: the messages exchanged with that peer. */
  pushHistoryPrefix: 'velko_push2',
  inChat: 'in_chat',
  localAddress: 'localAddress',
  location: 'Location',
  standardAddress: 'standard_address',
  history: 'history',
  historyId: 'history_id',
  zhikuData: 'zhikuData',
  huojian: 'huojian',
  hasLoc: 'hasloc',
  sysPop: 'syspop',
  xiangcePop: 'xiangcepop',
  fingerPrint: 'fingerPrint',
  networkType: 'networkType',
  myCid: 'mycid',
  pai: 'pai',
  oldKeys: 'OldKeys',
  /** The user search's keyword history. */
  oldKeys2: 'OldKeys2',
  /** The AI assistant's conversation, per account. */
  miniAiMsg: 'MiniAI-msg',
  launch: 'launch',
  searchList: 'searchList',
  userList: 'userList',
  /** The academy's resume point: the last course video played and its position ({ vedioid, currentTime }). */
  pauseTime: 'pauseTime',
} as const

/** Keys holding one account's values: a login of another account, or a logout, clears them. */
export const PER_USER_KEYS = [STORAGE.msgCount, STORAGE.zhikuData] as const

/** The first-use guides: each guide's name is also its storage key, so guides of one name share a done flag. */
export const GUIDE_KEYS = ['myperson', 'myavatar', 'hishome', 'myrates', 'wenzhang'] as const

export const pushHistoryKey = (peerId: string) => `${STORAGE.pushHistoryPrefix}${peerId}`
