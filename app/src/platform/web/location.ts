// The current position from the browser's geolocation, and a place chooser of our own: the
// browser has no map picker, so the member types the address and the position found before
// is kept with it. The chooser is drawn by PickerHost from the request kept here.
import { shallowRef } from 'vue'
import type { Location, Place, Position } from '../types'

export const POSITION_TIMEOUT_MS = 60000

export interface PlaceRequest {
  near?: Position
  choose(place: Place | null): void
}

export const placeRequest = shallowRef<PlaceRequest | null>(null)

/** The chooser's answer for a typed address: blank text chooses nothing. */
export function typedPlace(text: string, near?: Position): Place | null {
  const address = text.trim()
  if (address === '' || !near) return null
  return { name: address, address, latitude: near.latitude, longitude: near.longitude }
}

export const webLocation: Location = {
  current() {
    return new Promise<Position>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('this browser has no geolocation'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message || 'position refused')),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
      )
    })
  },
  choosePlace(near) {
    return new Promise<Place | null>((resolve) => {
      placeRequest.value?.choose(null)
      const request: PlaceRequest = {
        near,
        choose(place) {
          if (placeRequest.value === request) placeRequest.value = null
          resolve(place)
        },
      }
      placeRequest.value = request
    })
  },
}
