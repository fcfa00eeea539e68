import { defineComponent, h, inject, onBeforeUnmount, watch, type Component } from 'vue'
import { ActionSheet as VantActionSheet } from 'vant/es/action-sheet'
import { Calendar as VantCalendar } from 'vant/es/calendar'
import { Dialog as VantDialog } from 'vant/es/dialog'
import { ImagePreview as VantImagePreview } from 'vant/es/image-preview'
import { Overlay as VantOverlay } from 'vant/es/overlay'
import { Popup as VantPopup } from 'vant/es/popup'
import { ShareSheet as VantShareSheet } from 'vant/es/share-sheet'
import { PAGE_KEY, type OpenLayer } from '../page-instance.js'

/**
 * Vant's popup-like components as pages place them (`<van-popup>` and the like): they open in the
 * page's part of the kit's overlay layer, above the tab bar, and they count as open layers of the page
 * so the tab bar is inert meanwhile (and dimmed by the kit when the layer brings no mask of its own).
 * The browser's back belongs to the kit, which closes the page with its layers, so Vant's own closing on
 * `popstate` is off unless a page asks for it. A `teleport` a page gives still wins.
 */
function layered<T extends Component>(component: T): T {
  return defineComponent({
    name: (component as { name?: string }).name,
    inheritAttrs: false,
    props: { show: Boolean },
    setup(props, { attrs, slots }) {
      const page = inject(PAGE_KEY, null)
      let token: OpenLayer = { unmasked: false }
      if (page) {
        watch(
          () => [props.show, attrs.overlay === false] as const,
          ([open, unmasked]) => {
            page.openLayers.delete(token)
            token = { unmasked }
            if (open) page.openLayers.add(token)
          },
          { immediate: true },
        )
        onBeforeUnmount(() => page.openLayers.delete(token))
      }
      return () => {
        const target = page?.layer.value
        return h(component as Component, { closeOnPopstate: false, ...(target ? { teleport: target } : {}), ...attrs, show: props.show }, slots)
      }
    },
  }) as unknown as T
}

export const Popup = layered(VantPopup)
export const ActionSheet = layered(VantActionSheet)
export const ShareSheet = layered(VantShareSheet)
export const Dialog = layered(VantDialog)
export const Overlay = layered(VantOverlay)
export const Calendar = layered(VantCalendar)
export const ImagePreview = layered(VantImagePreview)
