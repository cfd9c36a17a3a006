import { describe, expect, it } from 'vitest'
import { createClassTally, type MachineReading } from './classTally'

const at = (distance: number, calorie: number, seconds: number): MachineReading => ({
  distance,
  calorie,
  seconds,
})

describe('class tally', () => {
  it('counts from the reading at joining, on top of what the board held', () => {
    const tally = createClassTally({ licheng: 1.2, xiaohao: 80, ydtime: 600 })
    // The machine had run 2 km before the member joined.
    expect(tally.read(at(2, 150, 900))).toEqual({ licheng: 1.2, xiaohao: 80, ydtime: 600 })
    expect(tally.read(at(2.35, 170.04, 960))).toEqual({ licheng: 1.55, xiaohao: 100, ydtime: 660 })
  })

  it('carries a workout that ended mid-class over, and never goes backwards', () => {
    const tally = createClassTally({ licheng: 0, xiaohao: 0, ydtime: 0 })
    tally.read(at(1, 50, 300))
    expect(tally.read(at(1.5, 80, 480))).toEqual({ licheng: 0.5, xiaohao: 30, ydtime: 180 })
    // The elapsed time fell back: a new workout from zero.
    expect(tally.read(at(0.1, 5, 30))).toEqual({ licheng: 0.6, xiaohao: 35, ydtime: 210 })
    // A figure reported a little lower once holds the class figure.
    expect(tally.read(at(0.09, 4, 35))).toEqual({ licheng: 0.6, xiaohao: 35, ydtime: 215 })
  })
})
