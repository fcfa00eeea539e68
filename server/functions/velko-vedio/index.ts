import { defineFunction } from '../types.js'
import searchAll from './search-all.js'

/** The content service: feeds, search, likes, favourites, comments and the interaction log. */
export default defineFunction({
  name: 'velko-vedio',
  codeField: 'in_type',
  operations: [searchAll],
})
