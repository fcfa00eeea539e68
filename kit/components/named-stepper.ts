import { defineComponent, h, onMounted, ref } from 'vue'
import { Stepper as VantStepper } from 'vant/es/stepper'
import { mendStepper } from './aria-mended'

/**
 * Vant's stepper as pages place it (`<van-stepper>`), with names for screen readers on its two buttons and its
 * box, which the library leaves unnamed, and no "Infinity" as its upper bound when it has none. Everything else
 * passes through unchanged.
 */
export const Stepper = defineComponent({
  name: VantStepper.name,
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    const root = ref<{ $el?: Element } | null>(null)
    onMounted(() => {
      const el = root.value?.$el
      if (!(el instanceof Element)) return
      const name = (selector: string, label: string) => el.querySelector(selector)?.setAttribute('aria-label', label)
      name('.van-stepper__minus', '减少')
      name('.van-stepper__plus', '增加')
      name('.van-stepper__input', '数量')
      mendStepper(el)
    })
    return () => h(VantStepper, { ...attrs, ref: root }, slots)
  },
})
