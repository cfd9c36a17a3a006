/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VELKOR_API_URL?: string
  readonly VELKOR_SHARE_ADDRESS?: string
}
