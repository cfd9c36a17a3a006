/*
 * Serves one stored workout as a file download over a plain GET route, setting status codes itself
 * instead of going through the action registry. The handler checks the file name, then the
 * session, then looks the row up by member and id. The row, reshaped by `exportedWorkout`, goes
 * with its unpacked samples to the FIT or TCX writer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../auth/sessions'
import { fail, Refusal, SESSION_INVALID } from '../http/envelope'
import { findWorkout, type HistoryRow } from '../repositories/workout-history'
import type { Services } from '../services'
import { type ExportedWorkout, workoutFit } from '../workouts/fit'
import { unpackSamples } from '../workouts/samples'
import { workoutTcx } from '../workouts/tcx'
import { NOT_FOUND } from './workout-history'

const FORMATS = {
  fit: { type: 'application/vnd.ant.fit' },
  tcx: { type: 'application/vnd.garmin.tcx+xml; charset=utf-8' },
} as const

/**
 * `created_at` is in milliseconds and marks the end, so the start lies the duration before it:
 * 1800 s takes off 1,800,000 ms.
 */
export function exportedWorkout(row: HistoryRow): ExportedWorkout {
  return {
    id: row.id,
    startMs: row.created_at - row.duration_s * 1000,
    durationS: row.duration_s,
    distanceM: row.distance_m,
    calories: row.calories,
    speed: row.speed,
    heartRate: row.heart_rate,
    machineKind: row.machine_kind,
    machineName: row.machine_name,
  }
}

function tokenOf(request: FastifyRequest): string {
  const value = request.headers['x-velkor-token']
  return typeof value === 'string' ? value : ''
}

/**
 * A member's workout as a file for other training tools: `GET /workouts/<id>.fit` or `.tcx`,
 * the session token in `x-velkor-token` (never in the address, where logs and histories keep
 * it). No token or a lapsed one answers 401; a workout that is not the member's answers 404
 * like a missing one.
 */
export function workoutExportRoutes(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { file: string } }>('/workouts/:file', async (request, reply) => {
    // Fifteen digits at most keep the id exact as a number, below 2^53.
    const match = /^(\d{1,15})\.(fit|tcx)$/.exec(request.params.file)
    // Set before the first return, so the 404 and 401 replies carry it too.
    reply.header('cache-control', 'private, no-store')
    if (!match) return reply.code(404).send(fail(NOT_FOUND))
    const id = Number(match[1])
    const format = match[2] === 'fit' ? 'fit' : 'tcx'
    let uid: number
    try {
      uid = (await requireMember(services, { token: tokenOf(request) })).user.uid
    } catch (error) {
      // Other errors are rethrown, so a database failure is not reported as a lapsed session.
      if (error instanceof Refusal && error.code === SESSION_INVALID) {
        return reply.code(401).send(fail(error.message, error.code))
      }
      throw error
    }
    const row = await findWorkout(services.db, uid, id)
    if (!row) return reply.code(404).send(fail(NOT_FOUND))
    const samples = row.data ? unpackSamples(row.data) : null
    const workout = exportedWorkout(row)
    const body =
      format === 'fit' ? Buffer.from(workoutFit(workout, samples)) : workoutTcx(workout, samples)
    // The UTC date of the start: 07:00 at UTC+8 is named for the previous day.
    const day = new Date(workout.startMs).toISOString().slice(0, 10)
    return reply
      .type(FORMATS[format].type)
      .header('content-disposition', `attachment; filename="velkor-${day}-${id}.${format}"`)
      .send(body)
  })
}
