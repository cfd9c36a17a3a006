/*
 * Exercises the filter panel's rules on plain data, with no view mounted. The tapped group is the
 * first one filterGroupsFromOptions builds. tapChip keeps nothing between calls, so each returned
 * form has to be passed to the next call; the actions test does this in the view's place by
 * holding the form itself.
 */
import { describe, expect, it } from 'vitest'
import { filterGroupsFromOptions } from '../../catalogue/filter'
import {
  filterPopupActions,
  finishedSelection,
  isChipSelected,
  panelHeight,
  tapChip,
} from './FilterPopup'

const groups = filterGroupsFromOptions({
  category: [
    { id: 3, cate_name: '瑜伽' },
    { id: 5, cate_name: '跑步' },
  ],
  coach: [],
  timelength: [],
})
const category = groups[0]
if (!category) throw new Error('no category group')

describe('FilterPopup selection', () => {
  it('a radio group holds one value; tapping the chosen chip clears it', () => {
    let form = tapChip({}, category, 3)
    form = tapChip(form, category, 5)
    expect(form.category).toEqual([5])
    // The string '5' matches the stored number 5 because both are compared as text.
    expect(isChipSelected(form, 'category', '5')).toBe(true)
    expect(tapChip(form, category, 5).category).toEqual([])
  })

  it('"完成" reports one list per group key, empty where nothing was chosen', () => {
    expect(finishedSelection({ coach: [41] })).toEqual({
      category: [],
      coach: [41],
      payment: [],
      objective: [],
      timelength: [],
    })
  })

  it('its taps hand on the new selection, and "完成" reports before it closes', () => {
    let form = {}
    const events: unknown[] = []
    // A getter, not a snapshot: finish() has to read the form that tap() has just stored.
    const actions = filterPopupActions(() => form, {
      form: (next) => {
        form = next
        events.push(['form', next])
      },
      show: (show) => events.push(['show', show]),
      finish: (result) => events.push(['finish', result.category]),
    })
    actions.tap(category, 3)
    actions.finish()
    actions.reset()
    // Reset hands on an empty form and sends no show event, so the panel stays open.
    expect(events).toEqual([
      ['form', { category: [3] }],
      ['finish', [3]],
      ['show', false],
      ['form', {}],
    ])
  })

  it('draws rpx heights in the app unit', () => {
    expect(panelHeight('904rpx')).toBe('calc(var(--rpx) * 904)')
    expect(panelHeight('60vh')).toBe('60vh')
  })
})
