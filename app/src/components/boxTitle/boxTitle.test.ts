/*
 * Drives createBoxTitle on a test platform and records what comes out. form() builds a fresh box
 * for each test, with arrays that collect its submit and clear events. Tests script the pickers
 * and the location through `answers`, then read the toasts, the picker calls and the box state.
 * The submit tests write fields straight into the state, while the row tests let the choosers fill
 * it.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush } from '../../platform/test'
import { type BodyRecord, birthdaySeconds, createBoxTitle, sameDayYearsAway } from './boxTitle'

function form(nowMs = Date.UTC(2026, 11, 22, 2, 0, 0)) {
  const t = createTestPlatform()
  const submitted: BodyRecord[] = []
  const cleared: boolean[] = []
  const box = createBoxTitle(
    {
      feedback: {
        toast: (o) => t.platform.feedback.toast(typeof o === 'string' ? { title: o } : o),
      },
      pickers: t.platform.pickers,
      location: t.platform.location,
      now: () => nowMs,
    },
    { submit: (r) => submitted.push(r), clear: (v) => cleared.push(v) },
  )
  return { ...t, box, submitted, cleared }
}

/**
 * Passes each submit check, so a test that overrides one field sees that field's failure alone.
 * Sex and wx_unionid keep their initial values.
 */
const filled = {
  other_info: '杭州西湖',
  purpose: '减脂',
  interest: '跑步',
  height: '175',
  weight: '70',
  birthdayes: '2000-05-01',
}

describe('boxTitle submit checks', () => {
  it.each([
    { field: 'other_info', value: '', toast: '地址信息不能为空' },
    { field: 'purpose', value: '', toast: '健身目的不能为空' },
    { field: 'interest', value: '', toast: '兴趣爱好不能为空' },
    { field: 'height', value: 0, toast: '身高不能为0' },
    { field: 'height', value: '', toast: '身高不能为0' },
    { field: 'height', value: 'abc', toast: '身高不能为0' },
    { field: 'weight', value: '0', toast: '体重不能为0' },
    { field: 'birthdayes', value: '', toast: '生日不能为空' },
    // Out of the server's range: its own words, before anything is sent.
    { field: 'height', value: '1720', toast: '身高超出范围（50–250厘米）' },
    { field: 'height', value: 49.5, toast: '身高超出范围（50–250厘米）' },
    { field: 'weight', value: '-60', toast: '体重超出范围（20–300公斤）' },
    { field: 'weight', value: '301', toast: '体重超出范围（20–300公斤）' },
  ])('$field = "$value" shows "$toast" and emits nothing', ({ field, value, toast }) => {
    const f = form()
    Object.assign(f.box.state.option, filled, { [field]: value })
    // 'abc' becomes NaN and fails the form's own check with the "0" wording. '-60' is finite and
    // not zero, so it gets past that check and is stopped by the range check that follows.
    f.box.submit()
    expect(f.toasts()).toEqual([toast])
    expect(f.submitted).toEqual([])
  })

  it('stops at the first failure in order', () => {
    const f = form()
    f.box.submit()
    expect(f.toasts()).toEqual(['地址信息不能为空'])
  })

  it('emits the record with numbers and the birthday as seconds of 00:00 UTC', () => {
    const f = form()
    Object.assign(f.box.state.option, filled)
    f.box.submit()
    // The typed '175' and '70' leave as numbers. 2000-05-01 is 11078 days after the epoch, and
    // 11078 × 86400 = 957139200; local midnight would give another number outside UTC.
    expect(f.submitted).toEqual([
      {
        ...filled,
        height: 175,
        weight: 70,
        sex: 2,
        wx_unionid: '',
        birthday: 957139200,
      },
    ])
  })
})

describe('boxTitle rows', () => {
  it('takes the address and position from the chooser opened at the current position', async () => {
    const f = form()
    f.answers.currentPosition = () => ({ latitude: 30.25, longitude: 120.15 })
    // Answers with a place only when it is given a position, so the test fails if the chooser
    // opens before the position is known.
    f.answers.choosePlace = (near) =>
      near ? { name: '西湖', address: '杭州西湖', latitude: 30.26, longitude: 120.14 } : null
    await f.box.chooseAddress()
    expect(f.pickerCalls).toEqual([
      { kind: 'position' },
      { kind: 'place', near: { latitude: 30.25, longitude: 120.15 } },
    ])
    expect(f.box.state.option).toMatchObject({
      other_info: '杭州西湖',
      latitude: 30.26,
      longitude: 120.14,
    })
  })

  it('changes nothing when the position is refused or no place is chosen', async () => {
    const f = form()
    await f.box.chooseAddress()
    // The second attempt gets a position but still has no place scripted, which reaches the other
    // early exit.
    f.answers.currentPosition = () => ({ latitude: 1, longitude: 2 })
    await f.box.chooseAddress()
    expect(f.box.state.option.other_info).toBe('')
    // The initial record has no latitude key, so its absence shows that nothing was written, not
    // even an empty value.
    expect(f.box.state.option).not.toHaveProperty('latitude')
  })

  it('"关闭" after a place was picked clears the record (without birthday) and emits clear', async () => {
    const f = form()
    f.answers.currentPosition = () => ({ latitude: 1, longitude: 2 })
    f.answers.choosePlace = () => ({ name: 'a', address: 'A路', latitude: 1, longitude: 2 })
    await f.box.chooseAddress()
    f.box.clear()
    expect(f.cleared).toEqual([false])
    // The whole record is replaced, so the picked latitude and longitude go too. A leftover
    // `birthday: ''` would fail this comparison.
    expect(f.box.state.option).toEqual({
      other_info: '',
      purpose: '',
      interest: '',
      height: 0,
      weight: 0,
      sex: 2,
      birthdayes: '',
      wx_unionid: '',
    })
  })

  it('picks the sex from 男/女/保密, each time opening on the value the form holds', async () => {
    const f = form()
    expect(f.box.sexText()).toBe('保密')
    f.answers.pickFromList = () => 1
    await f.box.chooseSex()
    expect(f.box.sexText()).toBe('女')
    f.answers.pickFromList = () => null
    await f.box.chooseSex()
    expect(f.box.state.option.sex).toBe(1)
    // The stored sex is the index into the list: 2 at the start, then 1 after the first pick.
    // Cancelling the second picker returns null and leaves 1 in place.
    expect(f.pickerCalls).toEqual([
      { kind: 'list', items: ['男', '女', '保密'], value: 2 },
      { kind: 'list', items: ['男', '女', '保密'], value: 1 },
    ])
  })

  it('offers birthdays from 60 years back to 2 years ahead of today', async () => {
    // Built from local parts because the range is counted from the local day, so the expected
    // dates hold in any time zone.
    const f = form(new Date(2026, 11, 22, 10).getTime())
    f.answers.pickDate = () => '2000-05-01'
    await f.box.chooseBirthday()
    // `value` is undefined because an empty birthday is not passed to the picker as a date.
    expect(f.pickerCalls).toEqual([
      { kind: 'date', start: '1966-12-22', end: '2028-12-22', value: undefined },
    ])
    expect(f.box.state.option.birthdayes).toBe('2000-05-01')
    f.answers.pickDate = () => null
    await f.box.chooseBirthday()
    await flush()
    expect(f.box.state.option.birthdayes).toBe('2000-05-01')
  })

  it('keeps a 29 February range inside real days', () => {
    const leap = new Date(2024, 1, 29, 12).getTime()
    // 2024 − 60 = 1964 is a leap year and keeps day 29. 2026 is not, so the day is cut to min(29,
    // 28) = 28.
    expect([sameDayYearsAway(leap, -60), sameDayYearsAway(leap, 2)]).toEqual([
      '1964-02-29',
      '2026-02-28',
    ])
    expect(birthdaySeconds('1970-01-02')).toBe(86400)
  })
})
