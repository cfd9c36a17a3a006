/*
 * Pins the request fields built for a coach's saved course and the helpers that feed them. One
 * form fixture is spread and overridden per case, so a test names only what it changes. Key order
 * is checked along with the values, and the skill chips are covered because their joined names
 * become a live course's category.
 */
import { describe, expect, it } from 'vitest'
import {
  type CourseForm,
  LEVEL_TEXTS,
  liveCourseFields,
  paymentCode,
  videoCourseFields,
} from './courseForm'
import { skillChips, skilledField } from './records'

/**
 * The empty payment counts as not free, so the video case expects code 2 without setting a type.
 */
const FORM: CourseForm = {
  title: '燃脂跑',
  suitable: '新手',
  payment: '',
  timelength: '30',
  description: '说明',
  plan: '计划',
  cover: '/uploads/c.jpg',
  price: '',
}

describe('course type code', () => {
  // Only the exact text "免费" gives 1; "收费" is not an offered option and still falls to 2.
  it.each([
    ['免费', 1],
    ['会免', 2],
    ['', 2],
    ['收费', 2],
  ])('"%s" is payment %i', (text, code) => {
    expect(paymentCode(text)).toBe(code)
  })
})

describe('fields of a saved course', () => {
  it('a video course sends every field in order, level and video, no category', () => {
    const fields = videoCourseFields('tok', { ...FORM, level: '', link: '/uploads/v.mp4' })
    // Compared as a list of pairs because toEqual on plain objects ignores key order.
    expect(Object.entries(fields)).toEqual([
      ['token', 'tok'],
      ['title', '燃脂跑'],
      ['cover', '/uploads/c.jpg'],
      ['status', 1],
      ['description', '说明'],
      ['plan', '计划'],
      ['type', 1],
      ['level', ''],
      ['suitable', '新手'],
      ['songs', ''],
      ['objective', ''],
      ['timelength', '30'],
      ['payment', 2],
      ['price', ''],
      ['link', '/uploads/v.mp4'],
      ['show', ''],
      ['play', ''],
      ['star_time', ''],
      ['stop_time', ''],
    ])
  })

  it('a live course sends category in place of level, an empty link and type 2', () => {
    const fields = liveCourseFields('tok', { ...FORM, payment: '免费' }, '瑜伽,跑步')
    expect(Object.keys(fields)).toEqual([
      'token',
      'title',
      'cover',
      'status',
      'description',
      'plan',
      'type',
      'category',
      'suitable',
      'songs',
      'objective',
      'timelength',
      'payment',
      'price',
      'link',
      'show',
      'play',
      'star_time',
      'stop_time',
    ])
    // Looks at these four values only; the key list above already fixes the order and excludes
    // extras.
    expect(fields).toMatchObject({ type: 2, category: '瑜伽,跑步', payment: 1, link: '' })
    expect(fields).not.toHaveProperty('level')
  })

  it('the level goes out as its text', () => {
    expect(LEVEL_TEXTS).toEqual(['初级', '中极', '高极'])
    // Option texts are sent unchanged, so rewording a label also changes the value the server
    // receives.
    for (const level of LEVEL_TEXTS)
      expect(videoCourseFields('', { ...FORM, level, link: '' }).level).toBe(level)
  })
})

describe("skill chips as a live course's category", () => {
  it('one chip per name in the order received, numbered from 1, none selected', () => {
    expect(skillChips(['瑜伽', '跑步'])).toEqual([
      { id: 1, name: '瑜伽', checked: false },
      { id: 2, name: '跑步', checked: false },
    ])
  })

  it('an empty name is left out', () => {
    expect(skillChips(['瑜伽', ''])).toEqual([{ id: 1, name: '瑜伽', checked: false }])
  })

  it('the category joins the selected names with "," in list order', () => {
    const chips = skillChips(['瑜伽', '跑步', '力量'])
    expect(skilledField(chips)).toBe('')
    // Selection is a flag set on the chips themselves; with the second left unchecked, the first
    // and third names are joined.
    for (const c of chips) c.checked = c.name !== '跑步'
    expect(skilledField(chips)).toBe('瑜伽,力量')
  })
})
