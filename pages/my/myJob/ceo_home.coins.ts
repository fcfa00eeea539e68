import { ref } from 'vue'
import { db } from '@/cloud'
import { walletSum } from '@/cloud/functions/velko-zhiku-input'
import { APP_INIT_ID } from '@/app/conf'
import { hideLoading, reportError, showLoading } from '@/kit'
import { APP_INIT } from '@/schema/velko-app-init'
import { roundMoney } from '@/shared/money'
import type { PieChartData } from '@/components/chart/types'

/** A figure as the stored record holds it (older records keep numeric text), or null. */
const figure = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * The CEO console's coin figures from the configured parameters record and the wallets' sum. Every figure is
 * a placeholder (null) until read; a figure the record lacks stays one.
 */
export function useCoinFigures() {
  const allMoney = ref<number | null>(null)
  const rate = ref<number | null>(null)
  const held = ref<number | null>(null)
  const chartData = ref<PieChartData>({ series: [] })
  const loading = ref(true)

  const platform = () => (allMoney.value === null || held.value === null ? null : roundMoney(allMoney.value - held.value))

  async function read(): Promise<void> {
    let found = false
    await showLoading({ title: '加载中', mask: true })
    try {
      const { result } = await db.collection(APP_INIT).doc(APP_INIT_ID).get()
      const record = result.data[0] as Record<string, unknown> | undefined
      if (record) {
        found = true
        allMoney.value = figure(record.all_money) ?? allMoney.value
        rate.value = figure(record.rate) ?? rate.value
      }
    } catch (err) {
      reportError(err)
      loading.value = false
      return
    } finally {
      hideLoading()
    }
    if (!found) {
      loading.value = false
      return
    }
    try {
      held.value = (await walletSum()).result.total
      const rest = platform()
      chartData.value = { series: [{ data: [{ name: '用户持有', value: held.value }, ...(rest === null ? [] : [{ name: '平台持有', value: rest }])] }] }
    } catch (err) {
      reportError(err)
    }
    loading.value = false
  }

  return { allMoney, rate, held, platform, chartData, loading, read }
}
