import type { CollectionSchema } from './types.js'

/** Every collection clients may reach, one module each. A collection missing here does not exist for clients. */
export const schemas: CollectionSchema[] = [
  // one import per collection, sorted by name
]
