/*
 * Sends each stored user through `authUserInfo` and then asks `hasPermission` for `user-edit`; a
 * role or permission given as plain text instead of a list becomes an empty list, so the last row
 * is refused.
 */
import { describe, expect, it } from 'vitest'
import { authUserInfo, hasPermission } from './permission-mixin.js'

describe('permission mix-in', () => {
  it.each([
    ['nobody logged in', null, false],
    ['an admin role holds every permission', { _id: 'u1', role: ['admin'] }, true],
    ['the permission listed', { _id: 'u1', role: ['CEO小组'], permission: ['user-edit'] }, true],
    ['another permission only', { _id: 'u1', permission: ['other'] }, false],
    ['fields that are not lists', { _id: 'u1', role: 'admin', permission: 'user-edit' }, false],
  ])('%s', (_, user, expected) => {
    expect(hasPermission('user-edit', authUserInfo(user))).toBe(expected)
  })
})
