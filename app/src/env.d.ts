/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VELKOR_API_URL?: string
  readonly VELKOR_SHARE_ADDRESS?: string
  /**
   * Env values are text, so a numeric use must convert it.
   */
  readonly VELKOR_LINK_SILENCE_S?: string
}
