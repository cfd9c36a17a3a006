import * as wire from '#contract/vip'
import { requireMember } from '../auth/sessions'
import { absoluteUrl } from '../files/addresses'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { addVipClaim, pendingClaimCount } from '../repositories/vip-claims'

/** Names of the membership grades staff give; any other non-zero grade is just "会员". */
const GRADE_TITLES: Readonly<Record<number, string>> = {
  7: '月卡会员',
  8: '年卡会员',
  9: '季卡会员',
}
export const GRADES = [7, 8, 9] as const

const MAX_PENDING_CLAIMS = 3

export function gradeTitle(grade: number): string {
  return grade === 0 ? '普通用户' : (GRADE_TITLES[grade] ?? '会员')
}

/** The membership record and claims of memberships bought on other sales platforms. */
export function defineVipActions(actions: ActionRegistry): void {
  actions.define(wire.users_user_vip, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    return ok({
      user_vip: {
        grade: user.grade,
        grade_title: gradeTitle(user.grade),
        user_name: user.user_name,
        user_headimg: absoluteUrl(user.user_headimg, publicUrl),
      },
    })
  })

  // A claim is recorded for staff to check against the sales platform (admin command
  // approve-vip); the membership starts when they approve it.
  actions.define(wire.users_user_vip_dingdanhao, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const platform = fields.dianshan.trim()
    if (platform === '') throw new Refusal('请输入购买平台')
    const orderNo = fields.orderk.trim()
    if (orderNo === '') throw new Refusal('请输入订单编号')
    if (!/^[0-9]{6,40}$/.test(orderNo)) throw new Refusal('订单编号格式不正确')
    if ((await pendingClaimCount(services.db, user.uid)) >= MAX_PENDING_CLAIMS) {
      throw new Refusal('您已有待审核的申请，请耐心等待')
    }
    if (!(await addVipClaim(services.db, user.uid, platform, orderNo, services.now()))) {
      throw new Refusal('该订单已提交过')
    }
    return ok(null, '提交成功，等待审核')
  })
}
