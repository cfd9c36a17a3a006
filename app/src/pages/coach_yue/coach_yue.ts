// The coach's balance and the record of money movements, loaded once.

import { walletScreen } from '../../coach/wallet'
import { definePage } from '../../shell/page'

export default definePage((ctx) => {
  const wallet = walletScreen(ctx)
  return {
    ...wallet,
    onLoad() {
      void wallet.load()
    },
  }
})
