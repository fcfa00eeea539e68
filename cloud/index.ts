export { CloudError, type CloudErrorCode } from './error.js'
export {
  configureCloud,
  memoryTokenStore,
  localStorageTokenStore,
  onAuthChange,
  getToken,
  isLoggedIn,
  type CloudOptions,
  type TokenStore,
  type StoredToken,
  type SocketLike,
  type SocketConstructor,
  type AuthChange,
} from './transport.js'
export {
  db,
  command,
  escapeRegExp,
  DbCommand,
  DbRegExp,
  Query,
  CollectionReference,
  DocumentReference,
  Aggregate,
  type Doc,
  type Condition,
  type Direction,
  type DbResult,
  type GetResult,
  type GeoPoint,
  type TempQuery,
} from './db.js'
export { callFunction, callFunctionTyped, type FunctionOp } from './functions.js'
export { auth, type AuthAnswer } from './auth.js'
export { push, configurePush, PushClient, type PushMessage, type PushOptions } from './push.js'
export { uploadFile, getUploadToken, forgetUploadTokens, type UploadOptions, type UploadResult, type UploadTokenInfo } from './upload.js'
export { SSEChannel } from './sse.js'
