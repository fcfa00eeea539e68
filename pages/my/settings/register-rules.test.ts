/*
 * Runs single values through the registration rules and compares the whole list of messages, so
 * their order counts as well as their wording.
 */
import { describe, expect, it } from 'vitest'
import { registerRules, validateField } from './register-rules.js'

describe('registration rules', () => {
  // The last value has 3 + 3 + 5 = 11 characters, so it clears the length rule and collects both
  // messages of the test after it.
  it.each([
    ['13912345678', []],
    ['23912345678', ['用户名必须是：手机号']],
    ['139123456', ['手机号长度在 10 到 12 个字符']],
    ['1391234567890', ['手机号长度在 10 到 12 个字符']],
    ['', ['请输入手机号']],
    // Ten and twelve characters pass the length rule and fall to the test.
    ['1391234567', ['用户名必须是：手机号']],
    ['139123456789', ['用户名必须是：手机号']],
    ['139手机号12345', ['用户名必须是：手机号', '用户名不能包含中文']],
  ])('user name %j gives %j', (value, errors) => {
    expect(validateField(registerRules.username, value)).toEqual(errors)
  })

  it.each([
    ['abc12345', []],
    ['', ['请输入密码']],
    ['abcdefgh', ['密码必须包含字母和数字，长度在8-16位之间']],
  ])('password %j gives %j', (value, errors) => {
    expect(validateField(registerRules.password, value)).toEqual(errors)
  })
})
