// A member's figures in one live class, from the machine's workout record: what the machine
// counted since the member joined the board, on top of what the board already held (a member
// who comes back goes on from there). A workout that ends mid-class (the elapsed time falls
// back) is carried over, so the class figures never go backwards.

export interface ClassFigures {
  /** km */
  licheng: number
  xiaohao: number
  /** seconds */
  ydtime: number
}

/** One reading of the machine's record. */
export interface MachineReading {
  /** km */
  distance: number
  calorie: number
  /** elapsed seconds of the machine's workout */
  seconds: number
}

const ZERO: MachineReading = { distance: 0, calorie: 0, seconds: 0 }

export interface ClassTally {
  /** The class figures with this reading taken in. */
  read(reading: MachineReading): ClassFigures
}

const round = (value: number, places: number) => {
  const f = 10 ** places
  return Math.round(value * f) / f
}

export function createClassTally(start: ClassFigures): ClassTally {
  let origin: MachineReading | undefined
  let last: MachineReading | undefined
  let carried: MachineReading = ZERO
  let shown: ClassFigures = { ...start }
  return {
    read(reading) {
      if (origin === undefined) origin = reading
      else if (last !== undefined && reading.seconds < last.seconds) {
        // A new workout: the one before counts as done, the new one from its start.
        carried = {
          distance: carried.distance + Math.max(0, last.distance - origin.distance),
          calorie: carried.calorie + Math.max(0, last.calorie - origin.calorie),
          seconds: carried.seconds + Math.max(0, last.seconds - origin.seconds),
        }
        origin = ZERO
      }
      last = reading
      const since = (pick: (r: MachineReading) => number) =>
        pick(carried) + Math.max(0, pick(reading) - pick(origin ?? ZERO))
      // A machine may report a figure a little lower once; the class figure holds.
      shown = {
        licheng: Math.max(shown.licheng, round(start.licheng + since((r) => r.distance), 3)),
        xiaohao: Math.max(shown.xiaohao, round(start.xiaohao + since((r) => r.calorie), 1)),
        ydtime: Math.max(shown.ydtime, Math.floor(start.ydtime + since((r) => r.seconds))),
      }
      return shown
    },
  }
}
