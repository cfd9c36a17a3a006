/*
 * Puts the member-facing actions of six route modules on the one registry it is given; each module
 * defines its own actions, so a new one must also be called here.
 */
import type { ActionRegistry } from '../http/actions'
import { defineLoginActions } from './users-login'
import { defineOpinionActions } from './users-opinion'
import { definePlanActions } from './users-plans'
import { defineProfileActions } from './users-profile'
import { defineReportActions } from './users-reports'
import { defineTextActions } from './users-texts'

export function defineUserActions(actions: ActionRegistry): void {
  defineLoginActions(actions)
  defineProfileActions(actions)
  defineTextActions(actions)
  defineOpinionActions(actions)
  defineReportActions(actions)
  definePlanActions(actions)
}
