import { defineAsyncComponent, type App, type Component } from 'vue'

/** Components every page may place without importing them, by the names pages use; loaded on first use. */
export const globalComponents: Record<string, () => Promise<Component | { default: Component }>> = {
  /** The payment keypad. */
  'key-words': () => import('../components/key-words/KeyWords.vue'),
}

export function registerGlobalComponents(app: App): void {
  for (const [name, load] of Object.entries(globalComponents)) app.component(name, defineAsyncComponent(load))
}
