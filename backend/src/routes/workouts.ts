import type { FieldsOnServer } from '#contract/action'
import * as wire from '#contract/workouts'
import { MACHINE_KINDS } from '#contract/workouts'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { labelOf, refusals } from '../http/labels'
import { SerializedReply } from '../http/serialized'
import type { UserRow } from '../repositories/users'
import {
  type WorkoutExtras,
  type WorkoutRow,
  type WorkoutSummary,
  workoutSummary,
} from '../repositories/workouts'
import { fastestSplit } from '../workouts/bests'
import { packSamples, readSamples, type SampleColumnsWire } from '../workouts/samples'
import { formSexOf } from './sex-codes'

type WorkoutExtrasRow = Pick<WorkoutRow, 'incline' | 'power' | 'cadence' | 'resistance'>

type UploadFields = FieldsOnServer<typeof wire.Course_users_acount.fields>

/** The machine kind the client names; one it does not know is stored as none. */
function readMachineKind(fields: UploadFields): string {
  const value = fields.machine_kind.trim()
  return (MACHINE_KINDS as readonly string[]).includes(value) ? value : ''
}

/** The samples packed for storage, with the treadmill splits the bests take from them. */
function keptSamples(wire: SampleColumnsWire | undefined, machineKind: string) {
  if (wire === undefined) return undefined
  const samples = readSamples(wire)
  if (samples.count === 0) return undefined
  const onFoot = machineKind === 'treadmill'
  return {
    count: samples.count,
    data: packSamples(samples),
    fastest1k: onFoot ? fastestSplit(samples, 1000) : null,
    fastest5k: onFoot ? fastestSplit(samples, 5000) : null,
  }
}

// Calories are summed as floating point; two decimals keep 0.1 + 0.2 from showing its noise.
const round2 = (value: number) => Math.round(value * 100) / 100

function readClientId(fields: UploadFields): string | null {
  const value = fields.client_id.trim()
  if (value === '') return null
  if (!/^[\w.:-]+$/.test(value)) {
    throw new Refusal(refusals.malformed(labelOf(fields, 'client_id')))
  }
  return value
}

/** The distance goes out in three fields with one value; `licheng` is read first. */
function distanceKmOf(fields: UploadFields): number {
  return fields.licheng ?? fields.juli ?? fields.yundong ?? 0
}

// What a standard machine adds to a workout; each is optional, and a client that sends none
// stores none.
function extrasOf(fields: UploadFields): WorkoutExtras {
  const extras: WorkoutExtras = {}
  for (const name of ['incline', 'power', 'cadence', 'resistance'] as const) {
    const value = fields[name]
    if (value !== undefined) extras[name] = value
  }
  return extras
}

/** The extras stored with a workout, for the reply that shows it. */
function storedExtras(row: WorkoutExtrasRow): WorkoutExtras {
  const extras: WorkoutExtras = {}
  for (const name of ['incline', 'power', 'cadence', 'resistance'] as const) {
    const value = row[name]
    if (value !== null) extras[name] = value
  }
  return extras
}

/**
 * The profile extras record: empty `other_info` makes the home screen ask for body data. It is
 * the body-data form's record, so `sex` goes out in the form's coding.
 */
export function profileExtras(user: UserRow) {
  return {
    other_info: user.other_info,
    purpose: user.purpose,
    interest: user.interest,
    height: user.height,
    weight: user.weight,
    sex: formSexOf(user.sex),
    birthday: user.birthday,
  }
}

/** Finished workouts from the machine link and the totals computed from them. */
export function defineWorkoutActions(actions: ActionRegistry): void {
  actions.define(wire.Course_users_acount, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const durationS = fields.ydtime
    // The client only uploads after a non-zero elapsed time; a zero one is no workout.
    if (durationS === 0) throw new Refusal('运动时长不能为0')
    const machineKind = readMachineKind(fields)
    const stored = await services.workouts.insert({
      uid: user.uid,
      clientId: readClientId(fields),
      durationS,
      distanceM: Math.round(distanceKmOf(fields) * 1000),
      calories: round2(fields.xiaohao),
      speed: fields.sudu,
      heartRate: Math.round(fields.xinlv),
      createdAt: services.now(),
      machineKind,
      machineName: fields.machine_name.trim(),
      samples: keptSamples(fields.samples, machineKind),
      extras: extrasOf(fields),
    })
    if (stored) services.metrics.workoutStored()
    // The client's `leiji_*` totals are never read: totals come from the stored rows only.
    return ok(null, stored ? '上传成功' : '已上传')
  })

  // Read from the member's totals row: the same cost at any number of workouts. The reply is
  // remembered with the session, as the JSON it is sent as, until the member's workouts or
  // profile change (whoever changes them: every process hears of it before its next answer).
  actions.define(wire.users_countinfo, async ({ fields, services }) => {
    const { user, tokenHash } = await requireMember(services, fields)
    const { sessions } = services.caches
    const kept = sessions.summary(tokenHash, user)
    if (kept) return new SerializedReply(kept)
    const begun = sessions.beginSummary()
    const body = Buffer.from(
      JSON.stringify(countInfoOf(await workoutSummary(services.db, user.uid), user)),
      'utf8',
    )
    sessions.keepSummary(tokenHash, user, body, begun)
    return new SerializedReply(body)
  })
}

/** `0` before the first workout, else the last workout, the totals and the profile extras. */
function countInfoOf(summary: WorkoutSummary | undefined, user: UserRow) {
  if (!summary) return 0
  const { last, totals } = summary
  const km = last.distance_m / 1000
  return [
    {
      licheng: km,
      juli: km,
      ydtime: last.duration_s,
      xiaohao: last.calories,
      xinlv: last.heart_rate,
      sudu: last.speed,
      update_time: Math.floor(last.created_at / 1000),
      ...storedExtras(last),
    },
    {
      sum_licheng: totals.distance_m / 1000,
      sum_xiaohao: round2(totals.calories),
      leiji_shijiang: totals.duration_s,
      count: totals.count,
    },
    profileExtras(user),
  ]
}
