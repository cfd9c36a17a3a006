// The coach's earnings and their entries, asked for every time the screen shows.

import { walletScreen } from '../../coach/wallet'
import { definePage } from '../../shell/page'

export default definePage((ctx) => {
  const wallet = walletScreen(ctx)
  return {
    ...wallet,
    onShow() {
      void wallet.load()
    },
  }
})
