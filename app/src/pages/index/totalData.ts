// The totals screen: its own top bar only; the back image and "分享" do nothing.
import { reactive } from 'vue'
import { definePage } from '../../shell/page'

export default definePage((ctx) => ({
  state: reactive({ statusBarHeight: ctx.system().statusBarHeight }),
}))
