// Checked by vue-tsc, never run: each line under `@ts-expect-error` must fail the type check,
// so a contract that stopped typing the fields or the reply would fail the build here.
import { Coach_mywallet, coach_course_orders } from '#contract/checked/coach'
import type { PageContext } from '../shell/page'

export async function wrongUses(ctx: PageContext): Promise<void> {
  await ctx.request(coach_course_orders, { type: 2 }, { token: true })
  await ctx.request(coach_course_orders, { type: '2' })
  // @ts-expect-error a number field takes a number or its decimal text, not a truth value
  await ctx.request(coach_course_orders, { type: true })
  // @ts-expect-error a field the action does not declare
  await ctx.request(coach_course_orders, { tyep: 2 })
  // @ts-expect-error the reply's form is the contract's, not the screen's to choose
  await ctx.request(Coach_mywallet, {}, { reply: 'body' })

  const wallet = await ctx.request(Coach_mywallet, {}, { token: true })
  if (wallet.kind !== 'ok') return
  const money: string = wallet.data.info.money
  void money
  // @ts-expect-error the wallet declares no `balance`
  void wallet.data.info.balance
  // @ts-expect-error `money` is text
  const asNumber: number = wallet.data.info.money
  void asNumber

  const orders = await ctx.request(coach_course_orders, { type: 1 })
  if (orders.kind !== 'ok') return
  // @ts-expect-error an order declares no `buyer_phone`
  void orders.body[0]?.buyer_phone
}
