// Build settings: fixed when the client is built, read by the screens, never changed at run time.
export interface Settings {
  /** Scheme, host and a trailing "/"; every request path is appended to it. */
  apiUrl: string
  /** The web page shared courses point to. */
  shareAddress: string
  /** A machine silent this many seconds mid-workout counts as a dropped link. */
  linkSilenceSeconds: number
}

export const DEFAULT_LINK_SILENCE_S = 30

export interface BuildEnv {
  VELKOR_API_URL?: string
  VELKOR_SHARE_ADDRESS?: string
  VELKOR_LINK_SILENCE_S?: string
}

/** Whole seconds from 1 up; anything else (empty, text, 0) gives the default. */
function silenceSeconds(text: string | undefined): number {
  const value = Number(text?.trim())
  return Number.isInteger(value) && value >= 1 ? value : DEFAULT_LINK_SILENCE_S
}

/** `origin` is the page's own origin, the default server when none is configured. */
export function buildSettings(env: BuildEnv, origin: string): Settings {
  const configured = env.VELKOR_API_URL?.trim()
  const apiUrl = configured ? configured : `${origin}/`
  const share = env.VELKOR_SHARE_ADDRESS?.trim()
  return {
    apiUrl,
    shareAddress: share ? share : `${origin}/tuvnel/shareAddress/index.php`,
    linkSilenceSeconds: silenceSeconds(env.VELKOR_LINK_SILENCE_S),
  }
}
