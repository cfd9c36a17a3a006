// What the two wallet screens share: the wallet reply taken whatever its code, and how an
// entry reads. Withdrawal is not open: "去提现" says so and nothing is paid out.

import { Coach_mywallet } from '#contract/checked/coach'
import type { WalletEntry } from '#contract/coach'
import { timestampToTime } from '../format'
import type { PageContext } from '../shell/page'
import { reactive } from '../shell/reactive'
import { entryType, NO_WALLET, type Wallet } from './records'

export const WITHDRAWAL_CLOSED = '提现功能暂未开放'

export function walletScreen(ctx: PageContext) {
  const state = reactive({ wallet: NO_WALLET as Wallet })
  return {
    state,
    async load() {
      const outcome = await ctx.request(
        Coach_mywallet,
        {},
        { token: true, refusalToast: 'never', key: 'wallet' },
      )
      if (outcome.kind !== 'ok') return
      const { info, list } = outcome.data
      state.wallet = { money: info.money, earnings: info.earnings, entries: list.data }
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
