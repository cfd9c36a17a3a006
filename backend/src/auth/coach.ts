import { Refusal } from '../http/envelope'
import type { Services } from '../services'
import { type Member, requireMember } from './sessions'

export const NOT_A_COACH = '只有教练才能进行此操作'

/** The member behind `token`, who must be a coach: a member's token is refused. */
export async function requireCoach(services: Services, fields: { token: string }): Promise<Member> {
  const member = await requireMember(services, fields)
  if (member.user.is_coach !== 1) throw new Refusal(NOT_A_COACH)
  return member
}
