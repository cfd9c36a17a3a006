// The simulated dialler: the number of every call is kept where browser flows can read it
// (`window.velkorSim.dialled`) instead of leaving the page for a `tel:` link.
import type { Dialler } from '../types'

declare module './index' {
  interface VelkorSim {
    /** Every number dialled so far, oldest first. */
    dialled?: string[]
  }
}

export function exposeSimDialler(sim: { dialled?: string[] } | undefined): Dialler {
  const dialled: string[] = []
  if (sim) sim.dialled = dialled
  return {
    async call(phoneNumber) {
      dialled.push(phoneNumber)
    },
  }
}
