// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROSE_MIN, layout, slicesOf } from './geometry'
import PieChart from './PieChart.vue'

/** Reads the radius a slice path was drawn with from its first arc command. */
const radiusOf = (path: string) => Number(/A (\S+)/.exec(path)?.[1])
/** Sweep of a slice in radians, from its two arc end points around the centre. */
function sweepOf(path: string) {
  // The path is expected to open with `M 0 0 L x1 y1`, as both partial-slice forms of `wedge` do,
  // so numbers 2 and 3 are the start point and the last pair is the end point. The whole-circle
  // form has no centre point, and radii would stand in those places.
  const nums = path.match(/-?\d+(\.\d+)?/g)!.map(Number)
  const [, , x1, y1] = nums
  const [x2, y2] = nums.slice(-2)
  let d = Math.atan2(y2, x2) - Math.atan2(y1, x1)
  // atan2 answers within -π to π. A slice from 0 to 3π/2 reads its end as -π/2, and the added full
  // turn makes the difference 3π/2 again. Equal rounded end points give 0, which counts as a whole
  // turn.
  if (d <= 0) d += Math.PI * 2
  return d
}

describe('chart layout', () => {
  it('gives pie slices angles by share, leaving out zeros and bad values', () => {
    const drawn = layout(
      [
        { name: '用户持有', value: 500 },
        { name: '零', value: 0 },
        { name: '坏', value: Number.NaN },
        { name: '负', value: -3 },
        { name: '平台持有', value: 1500 },
      ],
      'pie',
      80,
    )
    // NaN, 0 and -3 all become 0 in `amount`, so the total is 2000 and the two slices left take
    // 500/2000 and 1500/2000 of the circle.
    expect(drawn.map((s) => s.name)).toEqual(['用户持有', '平台持有'])
    expect(sweepOf(drawn[0].path)).toBeCloseTo(Math.PI / 2, 2)
    expect(sweepOf(drawn[1].path)).toBeCloseTo((Math.PI * 3) / 2, 2)
  })

  it('draws a slice of nearly the whole circle, as the holdings pie of a new platform has', () => {
    // The small slice spans about 9.4e-8 radians, more than the 1e-9 tolerance of the whole-circle
    // branch, yet its two ends round to the same point at radius 80. The large slice therefore
    // goes through the two-arc branch.
    const [held, platform] = layout([{ name: '用户持有', value: 1500 }, { name: '平台持有', value: 99_999_998_500 }], 'pie', 80)
    // Every arc runs between two distinct points: an arc from a point to itself draws nothing.
    const points = [...platform.path.matchAll(/(?:L|A \S+ \S+ \d \d \d) (-?[\d.]+) (-?[\d.]+)/g)].map(([, x, y]) => `${x},${y}`)
    expect(points.length).toBeGreaterThan(2)
    points.slice(1).forEach((p, i) => expect(p).not.toBe(points[i]))
    expect(sweepOf(platform.path)).toBeCloseTo(Math.PI * 2, 2)
    expect(held.value).toBe(1500)
  })

  it('draws a single slice as a whole circle, and an all-zero pie as nothing', () => {
    const [whole] = layout([{ name: 'a', value: 7 }], 'pie', 80)
    // Two arcs mean the whole circle was drawn as halves.
    expect(whole.path.match(/A /g)).toHaveLength(2)
    expect(whole.path).not.toContain('NaN')
    expect(layout([{ name: 'a', value: 0 }], 'pie', 80)).toEqual([])
  })

  it('gives rose slices equal angles and radii growing with the value, zero kept at the floor', () => {
    const drawn = layout(
      [
        { name: 'a', value: 0 },
        { name: 'b', value: 5 },
        { name: 'c', value: 10 },
      ],
      'rose',
      80,
    )
    expect(drawn).toHaveLength(3)
    for (const s of drawn) expect(sweepOf(s.path)).toBeCloseTo((Math.PI * 2) / 3, 2)
    // With a top value of 10 the radii are 24, 52 and 80. The path carries the radius unrounded,
    // so exact equality holds. In the all-zero list below, the `top > 0` check avoids 0/0 and
    // leaves both slices at 24.
    expect(drawn.map((s) => radiusOf(s.path))).toEqual([80 * ROSE_MIN, 80 * (ROSE_MIN + (1 - ROSE_MIN) / 2), 80])
    expect(layout([{ name: 'a', value: 0 }, { name: 'b', value: 0 }], 'rose', 80).map((s) => radiusOf(s.path))).toEqual([80 * ROSE_MIN, 80 * ROSE_MIN])
  })

  it('reads both data shapes and labels by labelText, else name and value', () => {
    const list = [{ name: 'x', value: 1, labelText: '今日新增:1人' }, { name: 'y', value: 2 }, { name: 'z', value: 3, labelShow: false }]
    expect(slicesOf({ series: [{ data: list }] })).toEqual(list)
    expect(slicesOf(list)).toEqual(list)
    expect(slicesOf(null)).toEqual([])
    expect(slicesOf({ series: [] })).toEqual([])
    // The three slices cover the three label cases: own text, the name and value joined, and a
    // hidden label, which is null while the slice itself is still drawn.
    expect(layout(list, 'pie', 80).map((s) => s.label?.text ?? null)).toEqual(['今日新增:1人', 'y:2', null])
  })
})

describe('chart component', () => {
  const data = { series: [{ data: [{ name: '用户持有', value: 1 }, { name: '平台持有', value: 3 }] }] }

  it('draws one path per slice with its legend, and hides the legend when asked', async () => {
    const w = mount(PieChart, { props: { chartData: data } })
    expect(w.findAll('.pie-chart__slice')).toHaveLength(2)
    expect(w.findAll('.pie-chart__legend-item').map((li) => li.text())).toEqual(['用户持有', '平台持有'])
    await w.setProps({ opts: { legend: { show: false }, padding: [1, 2, 3, 4] } })
    expect(w.find('.pie-chart__legend').exists()).toBe(false)
    expect((w.element as HTMLElement).style.padding).toBe('1px 2px 3px 4px')
  })

  it('stays empty until data arrive, then draws in place', async () => {
    const w = mount(PieChart, { props: { type: 'rose', chartData: { series: [] } } })
    expect(w.find('svg').exists()).toBe(false)
    // The first value is 0, which a rose still draws; a pie would give eight paths. Nine slices
    // also stay below the ten palette colours, so no fill has to repeat.
    await w.setProps({ chartData: { series: [{ data: Array.from({ length: 9 }, (_, i) => ({ name: `s${i}`, value: i })) }] } })
    expect(w.findAll('.pie-chart__slice')).toHaveLength(9)
    expect(new Set(w.findAll('.pie-chart__slice').map((p) => p.attributes('fill'))).size).toBe(9)
  })
})
