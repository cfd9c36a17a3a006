import { Refusal } from '../http/envelope'
import type { Services } from '../services'
import { type Member, requireMember } from './sessions'

export const NOT_A_COACH = '您还不是教练，请先申请入驻'

/** The member behind `token`, who must be an approved coach that is not disabled. */
export async function requireCoach(services: Services, fields: { token: string }): Promise<Member> {
  const member = await requireMember(services, fields)
  if (member.user.is_coach !== 1) throw new Refusal(NOT_A_COACH)
  return member
}
