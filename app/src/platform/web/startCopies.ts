// The screens the build renders into index.html (scripts/vite/startPrerender.ts): the ids of
// their elements and of their styles, shared by the build that puts them in and the page that
// takes them down. Plain names, no browser API.

/** The login screen of a fresh phone (shown without a session). */
export const START_LOGIN = 'app-start'
/** The home screen of a member with a session, before any reply (shown where no snapshot is). */
export const START_HOME = 'app-start-home'
/** The style rules both use. */
export const START_STYLE = 'app-start-style'
