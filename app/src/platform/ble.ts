// The Bluetooth LE central: adapter, discovery, connection, services, notifications, writes.
export interface BleDevice {
  deviceId: string
  name: string
  localName: string
}
export interface BleService {
  uuid: string
  isPrimary: boolean
}
export interface BleCharacteristic {
  /** 128-bit form, upper-case letters. */
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
}
export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/**
 * What a discovery looks for: devices that advertise any one of `services` (one filter each);
 * `optionalServices` may be used once connected, though they are no filter.
 */
export interface DiscoveryOptions {
  services: string[]
  optionalServices?: string[]
}

export interface BleCentral {
  openAdapter(): Promise<void>
  startDiscovery(options: DiscoveryOptions): Promise<void>
  stopDiscovery(): Promise<void>
  knownDevices(): Promise<BleDevice[]>
  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void
  connect(deviceId: string): Promise<void>
  close(deviceId: string): Promise<void>
  services(deviceId: string): Promise<BleService[]>
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  notify(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  /** The current value of a readable characteristic. */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array>
  onValueChange(listener: (change: BleValueChange) => void): () => void
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<void>
  /**
   * Where discovery needs the member (a browser lets a page find a device only through its
   * own chooser, opened from a tap): open the chooser. The chosen device is reported as a
   * device-found event; a cancelled chooser rejects. Absent where discovery finds devices.
   */
  chooseDevice?(options: DiscoveryOptions): Promise<void>
  /**
   * The link to a device dropped without this app closing it (switched off, out of range, the
   * browser let it go). A device this app closed is not reported.
   */
  onDisconnect(listener: (deviceId: string) => void): () => void
  /**
   * Where the central can: call `listener` whenever the device advertises, until the returned
   * stop is called. Absent, or rejecting, where advertisements cannot be watched.
   */
  watchAdvertisements?(deviceId: string, listener: () => void): Promise<() => void>
}
