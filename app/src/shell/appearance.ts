// How the app is drawn for the member on this phone, kept on the phone: "大字模式" draws the
// workout figures (home panel, the player's figure row) large enough to read at arm's length.
import type { KeyValueStorage } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { reactive } from './reactive'

export interface Appearance {
  readonly state: { readonly largeFigures: boolean }
  setLargeFigures(on: boolean): void
  /** Read what the phone keeps (at launch). */
  load(): void
}

export function createAppearance(storage: KeyValueStorage): Appearance {
  const state = reactive({ largeFigures: false })
  return {
    state,
    load() {
      state.largeFigures = storage.get(StorageKeys.largeFigures) === true
    },
    setLargeFigures(on) {
      state.largeFigures = on
      storage.set(StorageKeys.largeFigures, on)
    },
  }
}
