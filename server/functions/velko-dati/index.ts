import { defineFunction } from '../types.js'
import getContent from './get-content.js'
import getResult from './get-result.js'
import rateSheet from './rate-sheet.js'
import saveOptions from './save-options.js'
import submit from './submit.js'

/** The exam (questionnaire) service: exams without their answer key, results, scored submissions, the option editor's save and grading. */
export default defineFunction({
  name: 'velko-dati',
  nameSetting: 'VELKO_DATI_FUNCTION',
  codeField: 'operation',
  argsField: 'data',
  operations: [getContent, getResult, submit, saveOptions, rateSheet],
})
