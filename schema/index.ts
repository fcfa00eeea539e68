import type { CollectionSchema } from './types.js'
import opendbFeedback from './opendb-feedback.js'
import opendbMallCategories from './opendb-mall-categories.js'
import opendbMallGoods from './opendb-mall-goods.js'
import opendbNewsArticles from './opendb-news-articles.js'
import opendbNewsCategories from './opendb-news-categories.js'
import opendbNewsComments from './opendb-news-comments.js'
import opendbSignIn from './opendb-sign-in.js'
import opendbVerifyCodes from './opendb-verify-codes.js'
import uniIdScores from './uni-id-scores.js'
import uniIdSessions from './uni-id-sessions.js'
import uniIdUsers from './uni-id-users.js'
import velkoAppInit from './velko-app-init.js'
import velkoDailiWallet from './velko-daili-wallet.js'
import velkoEmailXiangmu from './velko-email-xiangmu.js'
import velkoEmailXiangmuJoin from './velko-email-xiangmu_join.js'
import velkoEmailXiangmuLog from './velko-email-xiangmu_log.js'
import velkoEmailXiangmuMingxi from './velko-email-xiangmu_mingxi.js'
import velkoEmailShenpi from './velko-email-shenpi.js'
import velkoFriendConversation from './velko-friend-conversation.js'
import velkoFriendDaixin from './velko-friend-daixin.js'
import velkoImNearHelp from './velko-im-near-help.js'
import velkoJiqunGroup from './velko-jiqun-group.js'
import velkoJiqunGroupJoin from './velko-jiqun-group-join.js'
import velkoJiqunArticles from './velko-jiqun-articles.js'
import { guimo as velkoJiqunGuimo, hangye as velkoJiqunHangye, xizhi as velkoJiqunXizhi } from './velko-jiqun-lookups.js'
import velkoImYaoqin from './velko-im-yaoqin.js'
import velkoKaoshiGaoji from './velko-kaoshi-gaoji.js'
import velkoKaoshiGaojishen from './velko-kaoshi-gaojishen.js'
import velkoKejianArticles from './velko-kejian-articles.js'
import velkoKejianCategories from './velko-kejian-categories.js'
import velkoLedgerKeys from './velko-ledger-keys.js'
import velkoMallAddress from './velko-mall-address.js'
import velkoMallFav from './velko-mall-fav.js'
import velkoMallOrders from './velko-mall-orders.js'
import velkoMallMaijiaMenu from './velko-mall-maijia_menu.js'
import velkoMallMenu from './velko-mall-menu.js'
import velkoMallXuni from './velko-mall-xuni.js'
import velkoMyBankcard from './velko-my-bankcard.js'
import velkoMyLog from './velko-my-log.js'
import velkoPushDevices from './velko-push-devices.js'
import velkoPushQueue from './velko-push-queue.js'
import velkoSequences from './velko-sequences.js'
import velkoUploads from './velko-uploads.js'
import velkoVoteAttempt from './velko-vote-attempt.js'
import velkoVoteLog from './velko-vote-log.js'
import velkoVoteOption from './velko-vote-option.js'
import velkoVoteOptionSave from './velko-vote-option-save.js'
import velkoVoteQuestion from './velko-vote-question.js'
import velkoVoteQuestionnaire from './velko-vote-questionnaire.js'
import velkoWalletJiaoyi from './velko-wallet-jiaoyi.js'
import velkoWalletJiufen from './velko-wallet-jiufen.js'
import velkoWalletMingxi from './velko-wallet-mingxi.js'
import velkoWorkDepartment from './velko-work-department.js'
import velkoWorkMyjob from './velko-work-myjob.js'
import velkoWorkMsg from './velko-work-msg.js'
import velkoWorkZiyuan from './velko-work-ziyuan.js'
import velkoWorkZiyuanJoin from './velko-work-ziyuan_join.js'
import velkoXunzhangMingxi from './velko-xunzhang-mingxi.js'
import velkoXueyuanMenu from './velko-xueyuan-menu.js'
import velkoXueyuanVedio from './velko-xueyuan-vedio.js'
import velkoZhikuDengji from './velko-zhiku-dengji.js'
import velkoZhikuDengjiApply from './velko-zhiku-dengji_apply.js'
import velkoZhikuDengjiCategories from './velko-zhiku-dengji_categories.js'
import velkoZhikuShipin from './velko-zhiku-shipin.js'
import velkoZhikuShipinComments from './velko-zhiku-shipin_comments.js'
import velkoZhikuShipinHeji from './velko-zhiku-shipin_heji.js'
import velkoZhikuShipinLog from './velko-zhiku-shipin_log.js'
import velkoZhikuUsers from './velko-zhiku-users.js'
import velkoWorkHonor from './velko-work-honor.js'
import velkoWorkParentId from './velko-work-parent_id.js'
import velkoZhikuPingjia from './velko-zhiku-pingjia.js'
import velkoZhikuTag from './velko-zhiku-tag.js'
import velkoZhikuTagPhb from './velko-zhiku-tag_phb.js'

/** Every collection clients may reach, one module each. A collection missing here does not exist for clients. */
export const schemas: CollectionSchema[] = [
  // one import per collection, sorted by name
  opendbFeedback,
  opendbMallCategories,
  opendbMallGoods,
  opendbNewsArticles,
  opendbNewsCategories,
  opendbNewsComments,
  opendbSignIn,
  opendbVerifyCodes,
  uniIdScores,
  uniIdSessions,
  uniIdUsers,
  velkoAppInit,
  velkoDailiWallet,
  velkoEmailXiangmu,
  velkoEmailXiangmuJoin,
  velkoEmailXiangmuLog,
  velkoEmailXiangmuMingxi,
  velkoEmailShenpi,
  velkoFriendConversation,
  velkoFriendDaixin,
  velkoImNearHelp,
  velkoImYaoqin,
  velkoJiqunArticles,
  velkoJiqunGroup,
  velkoJiqunGroupJoin,
  velkoJiqunGuimo,
  velkoJiqunHangye,
  velkoJiqunXizhi,
  velkoKaoshiGaoji,
  velkoKaoshiGaojishen,
  velkoKejianArticles,
  velkoKejianCategories,
  velkoLedgerKeys,
  velkoMallAddress,
  velkoMallFav,
  velkoMallOrders,
  velkoMallMaijiaMenu,
  velkoMallMenu,
  velkoMallXuni,
  velkoMyBankcard,
  velkoMyLog,
  velkoPushDevices,
  velkoPushQueue,
  velkoSequences,
  velkoUploads,
  velkoVoteAttempt,
  velkoVoteLog,
  velkoVoteOption,
  velkoVoteOptionSave,
  velkoVoteQuestion,
  velkoVoteQuestionnaire,
  velkoWalletJiaoyi,
  velkoWalletJiufen,
  velkoWalletMingxi,
  velkoWorkDepartment,
  velkoWorkMyjob,
  velkoWorkMsg,
  velkoWorkZiyuan,
  velkoWorkZiyuanJoin,
  velkoXunzhangMingxi,
  velkoXueyuanMenu,
  velkoXueyuanVedio,
  velkoZhikuDengji,
  velkoZhikuDengjiApply,
  velkoZhikuDengjiCategories,
  velkoZhikuShipin,
  velkoZhikuShipinComments,
  velkoZhikuShipinHeji,
  velkoZhikuShipinLog,
  velkoZhikuUsers,
  velkoWorkHonor,
  velkoWorkParentId,
  velkoZhikuPingjia,
  velkoZhikuTag,
  velkoZhikuTagPhb,
]
