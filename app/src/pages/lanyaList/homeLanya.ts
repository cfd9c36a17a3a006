// The connected-device screen: the five kinds of machine of the product line, the connected
// one marked. Only the treadmill can be connected today.

import { STRAP_KIND } from '../../machine/strap'
import { SCAN_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

export const NOT_OPEN = '设备入口还未开放'
export const NOT_OPEN_MS = 2000

export type KindPicture =
  'treadmill' | 'colourTreadmill' | 'elliptical' | 'bike' | 'rower' | 'strap'

export interface MachineKind {
  title: string
  /** the id handed to the scan screen; empty for kinds that cannot be connected yet */
  uuid: string
  picture: KindPicture
  connected: boolean
}

/** Made anew each time the screen opens; the treadmill starts marked. */
export function machineKinds(): MachineKind[] {
  return [
    { title: '跑步机', uuid: 'FEE7', picture: 'treadmill', connected: true },
    { title: '彩屏跑步机', uuid: '', picture: 'colourTreadmill', connected: false },
    { title: '椭圆机', uuid: '', picture: 'elliptical', connected: false },
    { title: '单车', uuid: '', picture: 'bike', connected: false },
    { title: '划船机', uuid: '', picture: 'rower', connected: false },
  ]
}

/** The strap's entry beside the machine kinds: its own link, its own mark. */
export const STRAP_ENTRY = { title: '心率带', uuid: STRAP_KIND, picture: 'strap' as const }

export const STRAP_LABELS = {
  connected: '已连接',
  reconnecting: '正在重新连接',
  lost: '未连接',
} as const

export default definePage((ctx) => {
  const state = reactive({ list: machineKinds() })

  return {
    state,
    onShow() {
      // Marks change only here: a record that arrives while the screen shows waits for the
      // next show.
      if (ctx.app.globalData === undefined) {
        for (const kind of state.list) kind.connected = false
        return
      }
      for (const kind of state.list) if (kind.uuid === ctx.app.datUuid) kind.connected = true
    },
    strap: STRAP_ENTRY,
    /** The strap's state label, live: a strap connects and drops while the screen shows. */
    strapLabel: () => STRAP_LABELS[ctx.app.heartStrap?.state ?? 'lost'],
    strapConnected: () => ctx.app.heartStrap?.state === 'connected',
    chooseStrap() {
      void ctx.nav.open(target(SCAN_SCREEN, { datUuid: STRAP_KIND }))
    },
    choose(index: number) {
      const kind = state.list[index]
      if (!kind) return
      if (index === 0) {
        void ctx.nav.open(target(SCAN_SCREEN, { datUuid: kind.uuid }))
        return
      }
      ctx.feedback.toast({ title: NOT_OPEN, icon: 'none', duration: NOT_OPEN_MS })
    },
  }
})
