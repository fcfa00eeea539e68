/*
 * Reads the app's Vue sources as plain text and fails when a picture, icon button or switch has no
 * name for a screen reader. `vueFiles` gathers the files and `unnamedControls` picks the offending
 * tags by regular expression, with no page mounted. The first test pins that matching on a small
 * template; the second applies it to the real folders, so a failure lists each file with its tag.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '..')
const FOLDERS = ['app', 'kit', 'pages', 'components', 'uni_modules']
const TAG = (name: string) => new RegExp(`<${name}\\b(?:[^>"']|"[^"]*"|'[^']*')*>`, 'g')
const NAMED = /\s:?(aria-label|aria-labelledby)=/

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : vueFiles(path)
    return e.name.endsWith('.vue') ? [path] : []
  })
}

/**
 * The controls and pictures of a source that a screen reader finds no name for: pictures without `alt` (empty for
 * a decoration), buttons whose only content is an icon, and switches, all without `aria-label`.
 */
export function unnamedControls(source: string): string[] {
  const template = source.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<style[\s\S]*?<\/style>/g, '')
  const tags = (name: string) => [...template.matchAll(TAG(name))].map((m) => m[0].replace(/\s+/g, ' '))
  // The icon is optional in the pattern, so an entirely empty button is caught too. `m[1]` holds
  // the button's own attributes; a label on the icon inside does not count.
  const iconOnlyButtons = [...template.matchAll(/<button\b((?:[^>"']|"[^"]*"|'[^']*')*)>\s*(<van-icon\b(?:[^>"']|"[^"]*"|'[^']*')*\/>)?\s*<\/button>/g)]
    .filter((m) => !NAMED.test(m[1]))
    .map((m) => m[0].replace(/\s+/g, ' '))
  // Results are grouped by kind, not by place in the source, and the expected list below follows
  // that order.
  return [
    ...tags('img').filter((t) => !/\s:?alt=/.test(t)),
    // A Vant button with an icon and no text between its tags.
    ...tags('van-button').filter((t) => t.endsWith('/>') && /\s:?icon=/.test(t) && !NAMED.test(t)),
    ...tags('van-switch').filter((t) => !NAMED.test(t)),
    ...iconOnlyButtons,
  ]
}

it('finds unnamed pictures and controls and passes named and decorative ones', () => {
  const page = `<template>
    <img :src="a" />
    <img src="/static/logo.png" alt="" />
    <img :src="b" :alt="name" />
    <van-button round icon="plus" @click="add" />
    <van-button icon="plus" aria-label="添加" @click="add" />
    <van-button icon="plus">添加</van-button>
    <van-switch v-model="on" />
    <van-switch v-model="on" aria-label="置顶" />
    <button type="button" @click="x > 1 && go()"><van-icon name="cross" /></button>
    <button type="button" aria-label="关闭"><van-icon name="cross" /></button>
    <button type="button">确定</button>
  </template>`
  expect(unnamedControls(page)).toEqual([
    '<img :src="a" />',
    '<van-button round icon="plus" @click="add" />',
    '<van-switch v-model="on" />',
    '<button type="button" @click="x > 1 && go()"><van-icon name="cross" /></button>',
  ])
})

it('every picture, icon button and switch of the app has a name for screen readers', () => {
  const found = FOLDERS.flatMap((f) => vueFiles(join(ROOT, f))).flatMap((file) =>
    unnamedControls(readFileSync(file, 'utf8')).map((tag) => `${relative(ROOT, file)}: ${tag}`),
  )
  expect(found).toEqual([])
})
