// A workout as Training Center XML (TCX v2): one Activity with one Lap and its Track, a
// Trackpoint a sample, speed and power in the ActivityExtension v2 namespace. Elements go in
// the order the schema fixes; a heart rate of 0 is no reading and is left out (the schema
// takes 1–255), cadence is capped at its 254.
import { type ExportedWorkout, pointsOf, summarise } from './fit'
import type { Samples } from './samples'

const TCD = 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2'
const AX = 'http://www.garmin.com/xmlschemas/ActivityExtension/v2'

/** Running, Biking or Other: the three sports TCX knows. */
function tcxSport(machineKind: string): string {
  if (machineKind === 'treadmill') return 'Running'
  if (machineKind === 'bike') return 'Biking'
  return 'Other'
}

const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')
const num = (value: number, digits = 2) => String(Math.round(value * 10 ** digits) / 10 ** digits)
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function workoutTcx(w: ExportedWorkout, samples: Samples | null): string {
  const points = pointsOf(w, samples)
  const summary = summarise(w, points)
  const start = w.startMs
  const lines: string[] = []
  const out = (line: string) => lines.push(line)
  out('<?xml version="1.0" encoding="UTF-8"?>')
  out(
    `<TrainingCenterDatabase xmlns="${TCD}" xmlns:ns3="${AX}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${TCD} http://www.garmin.com/xmlschemas/TrainingCenterDatabasev2.xsd">`,
  )
  out('<Activities>')
  out(`<Activity Sport="${tcxSport(w.machineKind)}">`)
  out(`<Id>${iso(start)}</Id>`)
  out(`<Lap StartTime="${iso(start)}">`)
  out(`<TotalTimeSeconds>${w.durationS}</TotalTimeSeconds>`)
  out(`<DistanceMeters>${w.distanceM}</DistanceMeters>`)
  out(`<MaximumSpeed>${num(summary.maxSpeed, 3)}</MaximumSpeed>`)
  out(`<Calories>${Math.min(65_535, Math.round(w.calories))}</Calories>`)
  if (summary.avgHeartRate !== undefined) {
    out(`<AverageHeartRateBpm><Value>${summary.avgHeartRate}</Value></AverageHeartRateBpm>`)
  }
  if (summary.maxHeartRate !== undefined) {
    out(`<MaximumHeartRateBpm><Value>${summary.maxHeartRate}</Value></MaximumHeartRateBpm>`)
  }
  out('<Intensity>Active</Intensity>')
  if (summary.avgCadence !== undefined) {
    out(`<Cadence>${Math.min(254, summary.avgCadence)}</Cadence>`)
  }
  out('<TriggerMethod>Manual</TriggerMethod>')
  out('<Track>')
  for (const p of points) {
    out('<Trackpoint>')
    out(`<Time>${iso(start + p.elapsedS * 1000)}</Time>`)
    out(`<DistanceMeters>${num(p.distanceM, 1)}</DistanceMeters>`)
    if (p.heartRate > 0 && p.heartRate <= 255) {
      out(`<HeartRateBpm><Value>${Math.round(p.heartRate)}</Value></HeartRateBpm>`)
    }
    if (p.cadence !== undefined) out(`<Cadence>${Math.min(254, Math.round(p.cadence))}</Cadence>`)
    const watts = p.power !== undefined && p.power >= 0 ? `<ns3:Watts>${p.power}</ns3:Watts>` : ''
    out(
      `<Extensions><ns3:TPX><ns3:Speed>${num(p.speed, 3)}</ns3:Speed>${watts}</ns3:TPX></Extensions>`,
    )
    out('</Trackpoint>')
  }
  out('</Track>')
  out('</Lap>')
  if (w.machineName) out(`<Notes>${escapeXml(w.machineName)}</Notes>`)
  out('</Activity>')
  out('</Activities>')
  out('</TrainingCenterDatabase>')
  return `${lines.join('\n')}\n`
}
