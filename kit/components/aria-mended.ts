import { defineComponent, h, onBeforeUnmount, onMounted, ref, type Component } from 'vue'
import { List as VantList } from 'vant/es/list'
import { Tabs as VantTabs } from 'vant/es/tabs'

/**
 * A Vant component as pages place it (`<van-*>`), whose rendered attributes `mend` corrects for screen readers
 * once it is mounted and again whenever its content changes (each mend changes only what is wrong, so its own
 * change settles). Props, events and slots pass through unchanged.
 */
export function ariaMended<C extends Component>(inner: C, mend: (el: Element) => void): C {
  return defineComponent({
    name: (inner as { name?: string }).name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const root = ref<{ $el?: unknown } | null>(null)
      let watcher: MutationObserver | undefined
      onMounted(() => {
        const el = root.value?.$el
        if (!(el instanceof Element)) return
        mend(el)
        watcher = new MutationObserver(() => mend(el))
        watcher.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'aria-controls'] })
      })
      onBeforeUnmount(() => watcher?.disconnect())
      return () => h(inner, { ...attrs, ref: root }, slots)
    },
  }) as unknown as C
}

/** Tabs used as a filter have no panels of their own: a tab then names no panel it controls. */
export function mendTabs(el: Element): void {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls')
    if (!id || !el.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

/** A list is a feed for screen readers only while it holds articles; an empty or plain list is none. */
export function mendList(el: Element): void {
  const feed = el.querySelector('[role="article"], article') !== null
  if (feed && el.getAttribute('role') !== 'feed') el.setAttribute('role', 'feed')
  else if (!feed && el.getAttribute('role') === 'feed') el.removeAttribute('role')
}

/** A stepper without an upper bound states none, rather than "Infinity". */
export function mendStepper(el: Element): void {
  const box = el.querySelector('[role="spinbutton"]')
  if (box?.getAttribute('aria-valuemax') === 'Infinity') box.removeAttribute('aria-valuemax')
  if (box?.getAttribute('aria-valuemin') === '-Infinity') box.removeAttribute('aria-valuemin')
}

export const Tabs = ariaMended(VantTabs, mendTabs)
export const List = ariaMended(VantList, mendList)
