import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '..')
const FOLDERS = ['pages', 'components', 'uni_modules']
/** Boxes where no free text can be typed: figures, choices, files, dates. */
const UNTYPED = /\btype="(number|digit|checkbox|radio|range|file|month|date|datetime-local)"/
const TEXT_BOX = /<(van-field|van-search|input|textarea)\b(?:[^>"']|"[^"]*"|'[^']*')*>/g

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : vueFiles(path)
    return e.name.endsWith('.vue') ? [path] : []
  })
}

/** The text boxes of a page source a user can type into that carry no length limit. */
export function unboundedBoxes(source: string): string[] {
  const template = source.replace(/<script[\s\S]*?<\/script>/g, '')
  return [...template.matchAll(TEXT_BOX)]
    .map((m) => m[0].replace(/\s+/g, ' '))
    .filter((tag) => !UNTYPED.test(tag))
    .filter((tag) => !/\s(readonly|disabled)(?=[\s/>])/.test(tag))
    // a field without a model is only a labelled frame around a picker or radio group
    .filter((tag) => !tag.startsWith('<van-field') || /(v-model|model-value)/.test(tag))
    .filter((tag) => !/maxlength=/.test(tag))
}

it('finds a box without a limit and passes the ones that need none', () => {
  const page = `<template>
    <input v-model="a" />
    <textarea v-model="b" :maxlength="LIMIT" />
    <van-field v-model="c" type="digit" />
    <van-field label="类型"><template #input><van-radio-group /></template></van-field>
    <input :value="d" readonly />
    <van-search v-model="e" placeholder="x > y" />
  </template>`
  expect(unboundedBoxes(page)).toEqual(['<input v-model="a" />', '<van-search v-model="e" placeholder="x > y" />'])
})

it('every text box of every page carries the length limit the server enforces', () => {
  const found = FOLDERS.flatMap((f) => vueFiles(join(ROOT, f))).flatMap((file) =>
    unboundedBoxes(readFileSync(file, 'utf8')).map((tag) => `${relative(ROOT, file)}: ${tag}`),
  )
  expect(found).toEqual([])
})
