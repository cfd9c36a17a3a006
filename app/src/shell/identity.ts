// What the app calls itself. The installed app's own description is read from the build, so
// the update check compares against the version that was actually shipped.
export const identity = {
  displayName: 'Velkor健身',
  versionName: '1.0.2',
  versionCode: 100,
  description: '健身直播课程',
  appId: 'com.velkor.fitness',
} as const

/** Window defaults of every screen that does not say otherwise. */
export const windowDefaults = {
  title: 'ZEFT',
  titleBarBackground: '#FFFFFF',
  titleBarText: 'black',
  pageBackground: '#FFFFFF',
} as const
