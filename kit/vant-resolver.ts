import type { ComponentResolver, ComponentResolverObject } from 'unplugin-vue-components'
import { VantResolver } from 'unplugin-vue-components/resolvers'

/** Vant's components that open over the page; the kit's own versions open them in its overlay layer. */
export const LAYERED = ['Popup', 'ActionSheet', 'ShareSheet', 'Dialog', 'Overlay', 'Calendar', 'ImagePreview']

/** Vant's components whose rendered ARIA attributes the kit corrects (tabs without panels, empty lists). */
export const ARIA_MENDED = ['Tabs', 'List']

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * `<van-*>` tags in templates, imported from each component's own module (never Vant's index, which
 * would pull every component into one cycle) with its style; the popup-like ones, the stepper (named for
 * screen readers) and the tabs and list (ARIA attributes corrected) from the kit.
 */
export function kitVantResolver(): ComponentResolver {
  const vant = VantResolver() as ComponentResolverObject
  return {
    type: 'component',
    async resolve(name) {
      if (!name.startsWith('Van')) return undefined
      const base = name.slice(3)
      const hit = await vant.resolve(name)
      if (!hit || typeof hit === 'string') return hit
      const from = LAYERED.includes(base)
        ? '@/kit/components/layered'
        : base === 'Stepper'
          ? '@/kit/components/named-stepper'
          : ARIA_MENDED.includes(base)
            ? '@/kit/components/aria-mended'
            : `vant/es/${kebab(base)}`
      return { ...hit, from, name: base }
    },
  }
}
