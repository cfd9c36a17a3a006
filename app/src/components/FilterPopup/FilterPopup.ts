// The filter panel's selection rules: chips toggle, a radio group holds one value at most, and
// "完成" reports one list for every group key. Pure, so the view only draws and forwards.
import {
  FILTER_KEYS,
  type FilterForm,
  type FilterGroup,
  type FilterResult,
  type TagValue,
} from '../../catalogue/filter'

export function isChipSelected(
  form: FilterForm,
  key: FilterGroup['key'],
  value: TagValue,
): boolean {
  return (form[key] ?? []).some((v) => String(v) === String(value))
}

/** The selection after tapping a chip: a selected chip is cleared, another one is chosen. */
export function tapChip(form: FilterForm, group: FilterGroup, value: TagValue): FilterForm {
  const current = form[group.key] ?? []
  const selected = isChipSelected(form, group.key, value)
  const next = selected
    ? current.filter((v) => String(v) !== String(value))
    : group.isRadio
      ? [value]
      : [...current, value]
  return { ...form, [group.key]: next }
}

export function finishedSelection(form: FilterForm): FilterResult {
  const result = {} as FilterResult
  for (const key of FILTER_KEYS) result[key] = [...(form[key] ?? [])]
  return result
}

/** "904rpx" as a length the app's rpx unit draws; other lengths pass unchanged. */
export function panelHeight(height: string): string {
  const match = /^(\d+(?:\.\d+)?)rpx$/.exec(height.trim())
  return match ? `calc(var(--rpx) * ${match[1]})` : height
}

/** Where the panel's answers go: the view hands them on as its events. */
export interface FilterPopupOutput {
  form(form: FilterForm): void
  show(show: boolean): void
  finish(result: FilterResult): void
}

/** The panel's taps: a chip changes the selection, "重置" clears it, "完成" reports and closes. */
export function filterPopupActions(form: () => FilterForm, out: FilterPopupOutput) {
  return {
    tap(group: FilterGroup, value: TagValue): void {
      out.form(tapChip(form(), group, value))
    },
    reset(): void {
      out.form({})
    },
    finish(): void {
      out.finish(finishedSelection(form()))
      out.show(false)
    },
  }
}
