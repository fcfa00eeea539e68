// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommentsBox from './comments-box.vue'

/**
 * Taken once when the file loads, so the ages in the table are slightly larger by the time a box
 * is mounted. The chosen offsets leave room for that.
 */
const NOW = Date.now()
const time = (create_time: number | string) => mount(CommentsBox, { props: { comments: { nickname: '甲', create_time } } }).find('.comments-box__time').text()

describe('comment box', () => {
  it.each([
    [NOW - 30_000, '刚刚'],
    [NOW - 5 * 60_000, '5分钟前'],
  ])('a comment of %s reads %s', (t, text) => expect(time(t)).toBe(text))

  it('an older comment reads its date, also from a date text; no avatar, no picture', () => {
    // A date text without a zone is read as local time, so the expected hour and minute do not
    // depend on the machine's time zone.
    const w = mount(CommentsBox, { props: { comments: { nickname: '乙', create_time: '2026-03-04T05:06:00' } } })
    expect(w.find('.comments-box__time').text()).toBe('2026-03-04 05:06')
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toContain('乙')
  })

  it('relays a reply with the ids moved, and any other event unchanged', () => {
    const w = mount(CommentsBox, { props: { comments: { comment_id: 'outer' } } })
    const relay = (w.vm as unknown as { commentsReply: (e: object) => void }).commentsReply
    relay({ is_reply: true, comments: { comment_id: 'inner' } })
    relay({ is_reply: false, comments: { comment_id: 'x' } })
    // The inner comment's id moves to `reply_id` and the box's own id takes its place in
    // `comment_id`.
    expect(w.emitted('reply')).toEqual([[{ is_reply: true, comments: { comment_id: 'outer', reply_id: 'inner' } }], [{ is_reply: false, comments: { comment_id: 'x' } }]])
  })
})
