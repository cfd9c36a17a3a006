// A fixed position and a fixed place choice, so the address row works without a GPS fix or a
// map service.
import type { Location, Place, Position } from '../types'

export const SIM_POSITION: Position = { latitude: 30.2741, longitude: 120.1551 }
export const SIM_PLACE: Place = {
  name: '西湖文化广场',
  address: '浙江省杭州市西湖文化广场',
  latitude: 30.2741,
  longitude: 120.1551,
}

export const simLocation: Location = {
  current: async () => ({ ...SIM_POSITION }),
  choosePlace: async () => ({ ...SIM_PLACE }),
}
