/*
 * Lays one change at a time over a form that passes every article rule, so the message that comes
 * back belongs to the changed field alone, and feeds stored numbers to the state converters.
 */
import { describe, expect, it } from 'vitest'
import { enumConverter, validateArticle } from './article-rules.js'

const good = { user_id: 'u1', title: '标题', content: '正文', article_status: 0, comment_status: 1 }

describe('article form rules', () => {
  it.each([
    [{}, null],
    [{ user_id: '' }, 'user_id不能为空'],
    [{ title: '' }, '标题不能为空'],
    [{ content: '' }, '文章内容不能为空'],
    [{ article_status: 2 }, '文章状态只能是草稿箱或已发布'],
    [{ article_status: -1 }, '文章状态必须是整数'],
    [{ comment_status: 3 }, '开放评论只能是关闭或开放'],
    [{ view_count: 1.5 }, '阅读数量必须是整数'],
  ])('%o gives %s', (change, message) => {
    expect(validateArticle({ ...good, ...change })).toBe(message)
  })

  it('names the states', () => {
    // 2 is in neither map, so it reads as '' instead of undefined.
    expect([0, 1, 2].map(enumConverter.article_status_valuetotext)).toEqual(['草稿箱', '已发布', ''])
    expect([0, 1].map(enumConverter.comment_status_valuetotext)).toEqual(['关闭', '开放'])
  })
})
