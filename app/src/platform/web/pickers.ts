// List, date and time pickers drawn with Vant by the shell's PickerHost. A pick is a request
// kept here until the member confirms or cancels; a new pick cancels one still open.
import { shallowRef } from 'vue'
import type { Pickers } from '../types'
import { pickImagesWithInput } from './imagePicker'
import { pickVideoWithInput } from './videoPicker'

/**
 * `kind` tells the variants apart. In each, `choose` takes the answer, with null meaning
 * cancelled; a list answers with an index, so 0 is a real pick and must not be tested as falsy.
 */
export type PickerRequest =
  | {
      kind: 'list'
      title?: string
      items: string[]
      value: number
      choose(index: number | null): void
    }
  | {
      kind: 'date'
      title?: string
      value: string
      start: string
      end: string
      choose(date: string | null): void
    }
  | { kind: 'time'; title?: string; value: string; choose(time: string | null): void }

/**
 * Shallow so that the request is handed back as the same object; a deep ref would return a proxy
 * and the `===` check in `open` would fail.
 */
export const pickerRequest = shallowRef<PickerRequest | null>(null)

function open<T>(make: (choose: (value: T | null) => void) => PickerRequest): Promise<T | null> {
  return new Promise((resolve) => {
    // Settles the earlier pick with null first, otherwise its caller would wait forever once its
    // request is replaced.
    cancelPicker()
    const request = make((value) => {
      // A late answer from a replaced request must not close the newer one.
      if (pickerRequest.value === request) pickerRequest.value = null
      resolve(value)
    })
    pickerRequest.value = request
  })
}

/**
 * Does nothing when no pick is open.
 */
export function cancelPicker(): void {
  const current = pickerRequest.value
  if (!current) return
  pickerRequest.value = null
  current.choose(null)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Today as "YYYY-MM-DD" in local time. */
export function localToday(now = new Date()): string {
  // `getMonth` counts from 0, so 5 March gives 2 + 1, padded to "03".
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

export const webPickers: Pickers = {
  pickImages: pickImagesWithInput,
  pickVideo: pickVideoWithInput,
  pickFromList(options) {
    return open<number>((choose) => ({
      kind: 'list',
      title: options.title,
      items: options.items,
      value: options.value ?? 0,
      choose,
    }))
  },
  pickDate(options) {
    return open<string>((choose) => ({
      kind: 'date',
      title: options.title,
      value: options.value ?? localToday(),
      start: options.start,
      end: options.end,
      choose,
    }))
  },
  pickTime(options) {
    return open<string>((choose) => ({
      kind: 'time',
      title: options.title,
      value: options.value ?? '08:00',
      choose,
    }))
  },
}
