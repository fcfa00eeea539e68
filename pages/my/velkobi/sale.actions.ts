/*
 * Holds the state and steps of selling and of transferring from the wallet page. A sale runs from
 * the collection QR check through the card choice, the sell dialog and a fee confirmation to the
 * keypad, whose password goes to publish; a transfer goes from its dialog through local checks to
 * the keypad and transfer. Visits to other pages only set flags, which the page must consume
 * through continueAfterBinding and openChosen when it is shown again.
 */
import { reactive, ref } from 'vue'
import { db } from '@/cloud'
import { confirmKeyPerRequest, publishSellOffer, transferById } from '@/cloud/functions/velko-wallet_market'
import { addMoney, feeOf, moneyRefusal, parseMoney, toCents } from '@/shared/money'
import { appFigure } from '@/common/app-params'
import { REFRESH_DATA } from '@/common/event-names'
import { hideLoading, navigateTo, reportError, showLoading, showModal, showToast, navigateBackLater } from '@/kit'
import { goLoginLater, openKeypadAfterCheck, usePayment } from '@/components/wallet/use-pay'
import { OFFER_NAME_TEXT } from './sale.words'
import type { BankCardChoice } from '@/pages/velko-my-bankcard/bankcard'

/** The wallet home's sell and transfer roads; the server checks the password, balance and fee. */
export function useSaleActions(opts: { uid: string | null; reload: () => void }) {
  const { pay } = usePayment()
  const card = reactive({ bank_id: '', card_name: '', bank_name: '', card_num: '' })
  const sellDialog = ref(false)
  const sellKeypad = ref(false)
  const buy_coins = ref('')
  // Holds the transfer amount as typed, and after sellTo the sale's total as a number, hence the
  // two types.
  const zhuan_coins = ref<string | number>('')
  const transferDialog = ref(false)
  const transferKeypad = ref(false)
  const to_id = ref('')
  const kept = ref(0)
  // The key is settled before the keypad opens and sent with every password attempt, so a retry
  // after a wrong password carries the same one. It is reset only once the request has succeeded.
  const sellKeys = confirmKeyPerRequest()
  let sellKey = ''
  const transferKeys = confirmKeyPerRequest()
  let transferKey = ''

  const charge = () => {
    const offer = parseMoney(buy_coins.value)
    // An offer of 100 with shouxufei at 5 gives a fee of 5 and a charge of 105.
    return addMoney(offer, feeOf(offer, appFigure('shouxufei')))
  }

  /** Step 1: a collection QR image first. */
  async function checkSkm(): Promise<void> {
    if (!opts.uid) return goLoginLater({ slide: true })
    let user: { wx_skm?: unknown[]; ali_skm?: unknown[] } | undefined
    try {
      user = (await db.collection('uni-id-users').where({ _id: opts.uid }).field('ali_skm,wx_skm').get()).result.data[0] as typeof user
    } catch (err) {
      return reportError(err)
    }
    const has = (v: unknown) => Array.isArray(v) && v.length > 0
    // One image of either kind is enough. A missing user record has neither and takes the binding
    // road below.
    if (has(user?.ali_skm) || has(user?.wx_skm)) return popBuy()
    await showModal({ title: '提示', content: '您还未绑定支付宝/微信收款码', showCancel: false, confirmText: '去绑定' })
    void navigateTo({ url: '/pages/my/settings/set_skm/set_skm', events: { [REFRESH_DATA]: () => (bound = true) } })
  }

  // The binding page reports before it goes back: the check runs 500 ms after this page is in front again,
  // so its modal is this page's and not the closing one's.
  let bound = false
  function continueAfterBinding() {
    if (!bound) return
    // Cleared before the timer starts, so showing the page again doesn't begin a second check.
    bound = false
    setTimeout(() => void checkSkm(), 500)
  }

  /** Step 2: the receiving card. */
  async function popBuy() {
    await showModal({ title: '提示', content: '请选择您的收款银行卡', showCancel: false, confirmText: '去选择' })
    void navigateTo({ url: '/pages/velko-my-bankcard/list', events: { [REFRESH_DATA]: () => undefined } })
  }

  // The chooser answers while it is on top; the dialog opens once this page is shown again.
  let chosen = false
  function onBankcard(choice: BankCardChoice) {
    Object.assign(card, { bank_id: choice.id ?? '', card_name: choice.card_name ?? '', bank_name: choice.bank_name ?? '', card_num: choice.card_num ?? '' })
    // A choice without an id leaves the card blank and the dialog closed.
    chosen = !!card.bank_id
  }
  function openChosen() {
    if (chosen) sellDialog.value = true
    // The choice is used up here; otherwise every later return to the page would open the dialog
    // again.
    chosen = false
  }

  async function sellTo() {
    const offer = parseMoney(buy_coins.value)
    // Ten units are 1000 cents: 25 gives 2500, which leaves 500 and is refused, while 100 gives
    // 10000 and passes. Writing the test as !(offer > 0) also refuses NaN.
    if (!(offer > 0) || toCents(offer) % 1000 !== 0) return void showToast({ title: '发布出售贡献值需是10的倍数!', icon: 'none' })
    const total = charge()
    zhuan_coins.value = total
    const { confirm } = await showModal({ title: `发布出售需要支付（含${appFigure('shouxufei')}% 手续费）`, content: `${total} 贡献值`, cancelText: '取消', confirmText: '去支付' })
    if (!confirm) return
    sellKey = sellKeys.for([buy_coins.value, card.bank_id])
    openKeypadAfterCheck(() => (sellKeypad.value = true))
  }

  async function publish(password: string) {
    if (!opts.uid) {
      void showToast({ title: '您没有登陆！', icon: 'none' })
      return goLoginLater({ slide: true })
    }
    void showLoading({ title: '正在发布中...', mask: true })
    const done = await pay(() =>
      publishSellOffer({ yuan_money: parseMoney(buy_coins.value), in_money: charge(), in_bank_card: card.bank_id, in_name: OFFER_NAME_TEXT, pay_pwd: password, confirm_key: sellKey }),
    )
    // The keypad and dialog stay as they are, so the password can be entered again.
    if (!done.ok) {
      hideLoading()
      return
    }
    sellKeys.reset()
    void showLoading({ title: '发布卖出成功', mask: true })
    sellDialog.value = false
    opts.reload()
    // Emptied only after the payment, since the request reads the offer and its charge from this
    // field.
    buy_coins.value = ''
    // The keypad stays for one more second beneath the success text, although the dialog has
    // already closed.
    setTimeout(() => {
      hideLoading()
      sellKeypad.value = false
    }, 1000)
  }

  function popZhuan(balance: number) {
    // The balance is a snapshot from the moment the dialog opens, and zhuanConfirm measures the
    // amount against it.
    kept.value = balance
    transferDialog.value = true
  }

  function zhuanConfirm() {
    if (!opts.uid) {
      void showToast({ title: '您没有登陆！', icon: 'none' })
      return goLoginLater({ slide: true })
    }
    // The form of the amount is checked before it is parsed and compared, so 1.555 is refused for
    // its decimals.
    const refused = moneyRefusal(zhuan_coins.value)
    if (refused) return void showToast({ title: refused, icon: 'none' })
    // Only a larger amount is refused: with 10 kept, 10.01 stops here and 10 goes on.
    if (parseMoney(zhuan_coins.value) > kept.value) return void showToast({ title: '转账金额不得大于可用余额！', icon: 'none' })
    transferKey = transferKeys.for([to_id.value, zhuan_coins.value])
    openKeypadAfterCheck(() => (transferKeypad.value = true))
  }

  async function transfer(password: string) {
    void showLoading({ title: '转账中...' })
    const done = await pay(() => transferById({ to_vip_id: String(to_id.value), gxz_money: parseMoney(zhuan_coins.value), pay_pwd: password, confirm_key: transferKey }))
    // A successful reply without to_chushou also stops here, with the key, the amount and the
    // dialog kept.
    if (!done.ok || !done.result.to_chushou) {
      hideLoading()
      return
    }
    transferKeys.reset()
    opts.reload()
    transferDialog.value = false
    zhuan_coins.value = ''
    // The loading layer stays for a second before the toast, and the page is left a second after
    // that.
    setTimeout(() => {
      hideLoading()
      void showToast({ title: '转账成功！', duration: 1000 })
      navigateBackLater(1000)
    }, 1000)
  }

  return { card, openChosen, continueAfterBinding, sellDialog, sellKeypad, buy_coins, zhuan_coins, transferDialog, transferKeypad, to_id, kept, checkSkm, onBankcard, sellTo, publish, popZhuan, zhuanConfirm, transfer }
}
