// Every key the app keeps in local storage. Screens and the machine link use these constants
// instead of spelling the keys themselves.
export const StorageKeys = {
  /** session token text */
  token: 'jianAppToken',
  /** "dqznr_qih" after a login with an outside account */
  storageKey: 'storage_key',
  /** copy of the base URL, written by the scan screen, read by the workout upload */
  apiUrl: 'apiUrl',
  /** platform id of the connected machine */
  deviceId: 'deviceId',
  /** the fitness service uuid of the connected machine */
  serviceId: 'serviceId',
  /** 4 hex digits: distance field of the last 16-byte notification */
  juliitme: 'juliitme',
  /** 4 hex digits: calorie field of the last 25- or 15-byte notification */
  kll: 'kll',
  /** 4 hex digits: elapsed time of the last notification that carries one */
  shijian: 'shijian',
  /** total distance of all workouts, as the server gives it */
  leijiLicheng: 'leiji_licheng',
  /** total calories */
  leijiXiaohao: 'leiji_xiaohao',
  /** total workout seconds */
  leijiShijiang: 'leiji_shijiang',
  /** the member's last readable countinfo reply with the token it answered, for a start offline */
  lastCountInfo: 'velkor_lastCountInfo',
  /** finished workouts not yet answered by the server, each with its `client_id` */
  workoutOutbox: 'workoutOutbox',
  /** the workout whose link dropped mid-run, until its machine comes back or it is settled */
  cutWorkout: 'cutWorkout',
  /** `{cid}`: the live class whose board the member joined */
  liveBoard: 'velkor_liveBoard',
  /** true when an update is on offer */
  versionif: 'versionif',
  /** the update record, stored unchanged */
  updata: 'updata',
  /** read by the exercise report; nothing writes it */
  classDat: 'classDat',
  /** read by the coach tab bar's publishing actions; nothing writes it */
  mlatoken: 'mlatoken',
  /** record of a picked or recorded video */
  video: 'video',
  /** result of an image pick */
  images: 'images',
  /** true while "大字模式" (large workout figures) is on */
  largeFigures: 'velkor_largeFigures',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
