export { default as SignInPopup } from './SignInPopup.vue'
export { useDailySignIn, todayStart, type SignInOutcome } from './use-daily-sign-in.js'
export { dayBoxes, toCycle, EMPTY_CYCLE, WEIGHT_LEDGER_ROUTE, type SignInCycle, type DayBox } from './types.js'
