import type { PageModules } from './page-table.js'

/** Every page file, lazily: route `pages/a/b` is `/pages/a/b.vue`. Page-private parts (`b.part.vue`) are left out. */
export const pageModules: PageModules = import.meta.glob(['/pages/**/*.vue', '/uni_modules/**/pages/**/*.vue', '!/**/*.*.vue'])
