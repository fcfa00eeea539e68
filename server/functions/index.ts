import type { FunctionModule } from './types.js'
import velkoAiChat from './velko-ai-chat/index.js'
import velkoAiPost from './velko-ai-post/index.js'
import velkoCloudPush from './velko-cloud-push/index.js'
import velkoContentArticles from './velko-content-articles/index.js'
import velkoContentComments from './velko-content-comments/index.js'
import velkoDati from './velko-dati/index.js'
import velkoFriend from './velko-friend/index.js'
import velkoGeo from './velko-geo/index.js'
import velkoImNear from './velko-im-near/index.js'
import velkoJiqunGroup from './velko-jiqun-group/index.js'
import velkoMallAddress from './velko-mall-address/index.js'
import velkoMallGoods from './velko-mall-goods/index.js'
import velkoMallOrder from './velko-mall-order/index.js'
import velkoShenpi from './velko-shenpi/index.js'
import velkoUpload from './velko-upload/index.js'
import velkoUserAdmin from './velko-user-admin/index.js'
import velkoUserCf from './velko-user-cf/index.js'
import velkoVedio from './velko-vedio/index.js'
import velkoWallet from './velko-wallet/index.js'
import velkoWalletMarket from './velko-wallet_market/index.js'
import velkoWorkMyjob from './velko-work-myjob/index.js'
import velkoWorkZiyuan from './velko-work-ziyuan/index.js'
import velkoXiangmu from './velko-xiangmu/index.js'
import velkoZhiku from './velko-zhiku/index.js'
import velkoZhikuInput from './velko-zhiku-input/index.js'
import sorvAboutVip from './sorv-about-vip/index.js'

/** Every cloud function served at `POST /api/fn/<name>`, one folder each, sorted by name. */
export const functions: FunctionModule[] = [
  // one import per function folder
  sorvAboutVip,
  velkoAiChat,
  velkoAiPost,
  velkoCloudPush,
  velkoContentArticles,
  velkoContentComments,
  velkoDati,
  velkoFriend,
  velkoGeo,
  velkoImNear,
  velkoJiqunGroup,
  velkoMallAddress,
  velkoMallGoods,
  velkoMallOrder,
  velkoShenpi,
  velkoUpload,
  velkoUserAdmin,
  velkoUserCf,
  velkoVedio,
  velkoWallet,
  velkoWalletMarket,
  velkoWorkMyjob,
  velkoWorkZiyuan,
  velkoXiangmu,
  velkoZhiku,
  velkoZhikuInput,
]
