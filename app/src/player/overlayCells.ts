// The player's four data cells from its copy of the live workout record, each with the default
// it shows while no machine has reported (or the record holds nothing for it).
import type { JsonRecord } from '../platform/types'
import { asText } from '../values/guards'

export interface OverlayCells {
  /** "视频进度" */
  position: string
  /** "运动里程" */
  distance: string
  /** "消耗热量" */
  calorie: string
  /** "运动时长" */
  time: string
}

// 0 and "0" both count as nothing: the record's own "0.00" for no distance reads the same.
const isZero = (text: string) => text === '' || Number(text) === 0

export function overlayCells(getName: JsonRecord, timen: string): OverlayCells {
  const distance = asText(getName.distance)
  const calorie = asText(getName.calorie)
  const time = asText(getName.time)
  return {
    position: timen,
    distance: `${isZero(distance) ? '0.00' : distance} km`,
    calorie: `${isZero(calorie) ? '0' : calorie} cal`,
    time: time === '' ? '00:00:00' : time,
  }
}
