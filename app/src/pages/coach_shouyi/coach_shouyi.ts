// The coach's earnings and their entries, asked for every time the screen shows.
import { definePage } from '../../shell/page'
import { walletScreen } from '../coach_yue/coach_yue'

export default definePage((ctx) => {
  const wallet = walletScreen(ctx)
  return {
    ...wallet,
    onShow() {
      void wallet.load()
    },
  }
})
