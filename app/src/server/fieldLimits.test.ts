/*
 * Compares the client's copied field limits with the contract's declarations, so a change on one
 * side alone fails here. The first table looks up each text field's schema and compares its
 * maximum length with the entry in `MAX_LENGTH`. The second rebuilds a number range from the
 * schema and compares it whole, wording included.
 */
import type { TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import type { ActionDecl } from '#contract/action'
import { users_coach_save } from '#contract/coach'
import { coach_course_save } from '#contract/coach-publish'
import { Course_User_Details } from '#contract/home'
import { users_pass_save } from '#contract/users-login'
import { users_opinion } from '#contract/users-opinion'
import { users_users_save } from '#contract/users-profile'
import { users_user_vip_dingdanhao } from '#contract/vip'
import { COURSE_FEE, COURSE_MINUTES, HEIGHT_CM, MAX_LENGTH, WEIGHT_KG } from './fieldLimits'

/**
 * A field the action does not declare gives `undefined`, which then fails the comparison in the
 * test instead of throwing here.
 */
const declared = (action: ActionDecl, field: string): TSchema | undefined =>
  (action.fields.properties as Record<string, TSchema>)[field]

// The client's copy of the server's limits: a field that stopped short of (or ran past) what
// its action takes would cut a member's text or send one to be refused.
describe('typed fields stop at the length their action declares', () => {
  // `courseText` is listed twice because one limit serves both `description` and `plan`. `as
  // const` keeps the limit names literal, so they can index `MAX_LENGTH`.
  it.each([
    ['nickname', users_users_save, 'user_name'],
    ['purpose', Course_User_Details, 'purpose'],
    ['interest', Course_User_Details, 'interest'],
    ['courseTitle', coach_course_save, 'title'],
    ['suitable', coach_course_save, 'suitable'],
    ['courseText', coach_course_save, 'description'],
    ['courseText', coach_course_save, 'plan'],
    ['coachName', users_coach_save, 'user_name'],
    ['coachTel', users_coach_save, 'user_tel'],
    ['location', users_coach_save, 'location'],
    ['gym', users_coach_save, 'gym'],
    ['feedback', users_opinion, 'description'],
    ['vipPlatform', users_user_vip_dingdanhao, 'dianshan'],
    ['vipOrder', users_user_vip_dingdanhao, 'orderk'],
    ['password', users_pass_save, 'new_password'],
  ] as const)('%s is %s %s', (limit, action, field) => {
    expect(declared(action, field)?.maxLength).toBe(MAX_LENGTH[limit])
  })
})

// A number refused here must be the one the server refuses, in the server's words.
describe('typed numbers keep to the range their action declares', () => {
  it.each([
    ['HEIGHT_CM', HEIGHT_CM, Course_User_Details, 'height'],
    ['WEIGHT_KG', WEIGHT_KG, Course_User_Details, 'weight'],
    ['COURSE_MINUTES', COURSE_MINUTES, coach_course_save, 'timelength'],
    ['COURSE_FEE', COURSE_FEE, coach_course_save, 'price'],
  ] as const)('%s is %s %s', (_name, range, action, field) => {
    const schema = declared(action, field)
    // The label and unit are compared too because `outOfRange` builds its refusal from them. A
    // schema without `x-unit` counts as an empty unit, as `COURSE_MINUTES` has it.
    expect({
      label: schema?.title,
      min: schema?.minimum,
      max: schema?.maximum,
      unit: schema?.['x-unit'] ?? '',
    }).toEqual(range)
  })
})
