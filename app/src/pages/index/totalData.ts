// The totals screen: its own top bar only; the back image and "分享" do nothing.

import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => ({
  state: reactive({ statusBarHeight: ctx.system().statusBarHeight }),
}))
