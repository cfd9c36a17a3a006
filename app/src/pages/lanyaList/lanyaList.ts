// The scan screen: lists the machines in range, connects the tapped one and goes back to the
// screen that opened it once the machine's data is subscribed.

import { users_users_info } from '#contract/checked/users-profile'
import { characteristicStep, connectDevice } from '../../machine/connect'
import { HEART_RATE_SERVICE } from '../../machine/heartRate'
import { FITNESS_SERVICE, MACHINE_FILTERS } from '../../machine/ids'
import { type Scan, startScan } from '../../machine/scan'
import { connectStrap, STRAP_KIND } from '../../machine/strap'
import { type CharacteristicIds, emptyIds } from '../../machine/walk'
import type { BleDevice } from '../../platform/types'
import { LOGIN_SCREEN } from '../../screens/paths'
import { scanScreenLoad } from '../../shell/orientation'
import { definePage } from '../../shell/page'
import { computed, reactive } from '../../shell/reactive'
import { StorageKeys } from '../../storage/keys'
import { asText } from '../../values/guards'

export default definePage((ctx) => {
  const { ble, storage } = ctx.platform
  const state = reactive({
    lyList: [] as BleDevice[],
    characteristicId: emptyIds() as CharacteristicIds,
    deviceId: undefined as string | undefined,
    serviceId: undefined as string | undefined,
  })
  let datUuid: string | undefined
  let scan: Scan | undefined
  let connecting = false
  let leaving = false

  const link = {
    get datUuid() {
      return datUuid
    },
    leave() {
      // One return per screen, however many subscriptions succeeded here.
      if (leaving) return
      leaving = true
      void ctx.nav.back()
    },
  }

  /** Opened from the strap's entry: the scan looks for heart-rate straps instead. */
  const strapMode = () => datUuid === STRAP_KIND
  const filters = () => (strapMode() ? [HEART_RATE_SERVICE] : MACHINE_FILTERS)

  function runScan() {
    scan?.stop()
    scan = startScan(
      ctx,
      (devices) => {
        state.lyList = devices
      },
      filters(),
      strapMode()
        ? [asText(storage.get(StorageKeys.deviceId))]
        : [ctx.app.heartStrap?.deviceId ?? ''],
    )
  }

  async function sessionCheck() {
    storage.set(StorageKeys.apiUrl, ctx.settings.apiUrl)
    // Any refusal means no usable session; no reply leaves the member here.
    const reply = await ctx.request(users_users_info, {}, { token: true, refusalToast: 'never' })
    if (reply.kind === 'refused') void ctx.nav.replace(LOGIN_SCREEN)
  }

  return {
    state,
    /** The rows: devices without a name are not shown. */
    rows: computed(() => state.lyList.filter((d) => d.name !== '')),
    /** This browser can only find a machine through its own chooser, opened by a tap. */
    canChoose: typeof ble.chooseDevice === 'function',
    onLoad(query) {
      datUuid = query.datUuid
      void sessionCheck()
      runScan()
      scanScreenLoad(ctx)
    },
    onShow() {
      if (strapMode()) return
      const deviceId = asText(storage.get(StorageKeys.deviceId))
      const serviceId = asText(storage.get(StorageKeys.serviceId))
      if (deviceId === '' || serviceId === '') return
      void characteristicStep(ctx, state, { deviceId, serviceId }, link)
    },
    onPullDown() {
      runScan()
    },
    onUnload() {
      // Discovery goes on; only this screen's list stops following it.
      scan?.stop()
    },
    /** Resolves true once the machine's data is subscribed. */
    async connect(device: BleDevice): Promise<boolean> {
      if (connecting) return false
      connecting = true
      try {
        if (strapMode()) return await connectStrap(ctx, device, () => link.leave())
        return await connectDevice(ctx, state, device, link)
      } finally {
        connecting = false
      }
    },
    /** Open the browser's device chooser; must run inside the tap that asked for it. */
    choose() {
      ble
        .chooseDevice?.({
          services: [...filters()],
          optionalServices: strapMode() ? [HEART_RATE_SERVICE] : [FITNESS_SERVICE],
        })
        .catch(() => undefined)
    },
  }
})
