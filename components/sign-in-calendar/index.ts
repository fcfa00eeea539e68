export { default as SignInCalendar } from './SignInCalendar.vue'
export { buildMonth, dateText, WEEK_EN, WEEK_ZH, type CalendarCell } from './calendar.js'
