import { ref, watch } from 'vue'
import { db } from '../../cloud/db.js'
import { hideLoading, showLoading, showToast } from '../../kit/feedback.js'
import { EMPTY_CYCLE, toCycle, type SignInCycle } from './types.js'

export type SignInOutcome = 'signed' | 'already-today' | 'signed-elsewhere' | 'failed'

const SIGN_IN = 'opendb-sign-in'

/** The start of today on the phone, in milliseconds (the server decides the day it records). */
export function todayStart(now = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
}

const todayQuery = (uid: string) =>
  db.action('signIn').collection(SIGN_IN).where({ user_id: uid, date: todayStart(), isDelete: false }).get()

/**
 * The Me tab's daily sign-in: `check(uid)` at its load asks whether today is signed; if not it signs in through
 * the backend's action and opens the popup with the cycle the action answered. `alreadySigned` turns true when
 * today was signed before (the tab offers its first-use guide then).
 */
export function useDailySignIn() {
  const cycle = ref<SignInCycle>({ ...EMPTY_CYCLE })
  const popupOpen = ref(false)
  const alreadySigned = ref(false)
  /** From the check until its toast and calendar are gone: the tab's later layers wait for it. */
  const busy = ref(false)
  let running: Promise<SignInOutcome> | null = null

  // The toast first, the calendar once it has gone: the two never stack.
  function announce(title: string, duration: number) {
    void showToast({ title, icon: 'none', duration })
    setTimeout(() => {
      popupOpen.value = true
    }, duration)
  }

  async function signIn(uid: string): Promise<SignInOutcome> {
    void showLoading({ title: '', mask: true })
    try {
      const again = await todayQuery(uid)
      if (again.result.data.length) {
        hideLoading()
        cycle.value = toCycle(again.result)
        announce('今日已签过', 3000)
        return 'signed-elsewhere'
      }
      const { result } = await db.action('signIn').collection(SIGN_IN).add({})
      hideLoading()
      cycle.value = toCycle(result)
      announce(cycle.value.days.length === 7 ? '你已完成7日连续签到，获得6积分！' : '签到成功,获得1积分！', 5000)
      return 'signed'
    } catch {
      // Nothing on screen: the next load of the tab tries again.
      hideLoading()
      return 'failed'
    }
  }

  async function run(uid: string): Promise<SignInOutcome> {
    let found: boolean
    try {
      found = (await todayQuery(uid)).result.data.length > 0
    } catch {
      return 'failed'
    }
    if (found) {
      alreadySigned.value = true
      return 'already-today'
    }
    return signIn(uid)
  }

  /** Runs the check once at a time; a call while one runs joins it. */
  function check(uid: string | undefined | null): Promise<SignInOutcome> {
    if (!uid) return Promise.resolve('failed')
    if (!running) {
      busy.value = true
      running = run(uid).then((outcome) => {
        running = null
        // A calendar to come keeps the tab busy until it is closed.
        if (outcome !== 'signed' && outcome !== 'signed-elsewhere') busy.value = false
        return outcome
      })
    }
    return running
  }

  watch(popupOpen, (open) => {
    if (!open) busy.value = false
  })

  /** Resolves once no sign-in toast or calendar is on screen or on its way. */
  function whenClear(): Promise<void> {
    if (!busy.value) return Promise.resolve()
    return new Promise((resolve) => {
      const stop = watch(busy, (b) => {
        if (b) return
        stop()
        resolve()
      })
    })
  }

  const closePopup = () => {
    popupOpen.value = false
  }

  return { cycle, popupOpen, alreadySigned, check, closePopup, whenClear }
}
