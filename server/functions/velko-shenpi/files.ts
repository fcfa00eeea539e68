/*
 * Gives the approval-file operations one collection name and one not-found refusal.
 */
import { refusal } from '../../../shared/errors.js'

export const FILES = 'velko-email-shenpi'

export const FILE_REFUSALS = {
  APPROVAL_FILE_NOT_FOUND: refusal('NOT_FOUND', '审批文件不存在'),
}
