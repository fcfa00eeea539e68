import type { FunctionModule } from './types.js'
import velkoCloudPush from './velko-cloud-push/index.js'
import velkoGeo from './velko-geo/index.js'
import velkoUpload from './velko-upload/index.js'

/** Every cloud function served at `POST /api/fn/<name>`, one folder each, sorted by name. */
export const functions: FunctionModule[] = [
  // one import per function folder
  velkoCloudPush,
  velkoGeo,
  velkoUpload,
]
