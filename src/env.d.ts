/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module 'virtual:icons/*' {}

/**
 * Declared without any import or export in the file, so it merges into Vite's global type of the
 * same name. Each name is optional, so strict code has to handle undefined, and nothing checks the
 * values at run time.
 */
interface ImportMetaEnv {
  readonly VITE_APP_ENV?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_API_CHECK?: string
  readonly VITE_API_AUTH?: string
  readonly VITE_API_FINANCE?: string
  readonly VITE_API_ANALYTICS?: string
  readonly VITE_API_SHOP?: string
  readonly VITE_API_LESSONS?: string
  readonly VITE_API_MESSAGES?: string
  readonly VITE_API_ONBOARD?: string
  readonly VITE_API_UPLOADS?: string
  readonly VITE_IMAGES_URL?: string
  readonly VITE_UPLOADS_URL?: string
  readonly VITE_STRIPE_KEY?: string
  readonly VITE_COMPANY_EMAIL?: string
  readonly VITE_COMPANY_ADDRESS?: string
  readonly VITE_COMPANY_TELEPHONE?: string
  readonly VITE_VIDEO_PROVIDER_API_URL?: string
  readonly VITE_VIDEO_PROVIDER_THUMBNAIL_URL?: string
  readonly VITE_VIDEO_PROVIDER_EMBED_HOST?: string
  readonly VITE_SCORE_PLAYER_ORIGIN?: string
  readonly VITE_PAYMENT_PROVIDER_URL?: string
}

/**
 * Vite puts these values into the client bundle, so none of them can be kept secret.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
