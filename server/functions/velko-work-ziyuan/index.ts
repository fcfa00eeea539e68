import { defineFunction } from '../types.js'
import hall from './hall.js'
import pin from './pin.js'
import { acceptRequest, requestQueue, requestResource, setShare } from './requests.js'
import review from './review.js'
import { applyScarce, decideScarce } from './scarce.js'

/** The resource service: the hall, officers' review, pin and scarce decisions, requests, their acceptance and shares. */
export default defineFunction({
  name: 'velko-work-ziyuan',
  codeField: 'action',
  operations: [hall, review, pin, applyScarce, decideScarce, requestResource, requestQueue, acceptRequest, setShare],
})
