// What the two wallet screens share: the wallet reply taken whatever its code, and how an
// entry reads. Withdrawal is not open: "去提现" says so and nothing is paid out.

import { timestampToTime } from '../format'
import { field } from '../server/guards'
import type { PageContext } from '../shell/page'
import { reactive } from '../shell/reactive'
import { WALLET } from './paths'
import { entryType, toWallet, type Wallet, type WalletEntry } from './records'

export const WITHDRAWAL_CLOSED = '提现功能暂未开放'

export function walletScreen(ctx: PageContext) {
  const state = reactive({ wallet: toWallet(undefined) as Wallet })
  return {
    state,
    async load() {
      const outcome = await ctx.request(WALLET, {}, { token: true, reply: 'body', key: 'wallet' })
      if (outcome.kind === 'ok') state.wallet = toWallet(field(outcome.body, 'data'))
    },
    typeText: (entry: WalletEntry) => entryType(entry.utype),
    time: (entry: WalletEntry) => timestampToTime(entry.create_time),
    /** `change` right before the amount */
    amount: (entry: WalletEntry) => `${entry.change}${entry.money}`,
    withdraw() {
      ctx.feedback.toast({ title: WITHDRAWAL_CLOSED, icon: 'none' })
    },
  }
}

export type WalletScreen = ReturnType<typeof walletScreen>
