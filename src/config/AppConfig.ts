// The one configuration record of the app, built once from the build-time
// Vite variables. "dev" in VITE_APP_ENV selects the development defaults
// (the local simulator); anything else, or nothing, the production ones.
// A variable that is set (non-empty) always wins over the environment default.

export interface ServiceRoles {
  check: string
  auth: string
  finance: string
  analytics: string
  shop: string
  lessons: string
  messages: string
  onboard: string
  uploads: string
}

export interface VideoProviderSettings {
  /** script of the embedded player's browser library */
  apiUrl: string
  /** base of still pictures; a picture is at `${thumbnailUrl}vi/{id}/hqdefault.jpg` */
  thumbnailUrl: string
  /** origin of the embedded player frames */
  embedHost: string
}

export interface AppConfigRecord {
  environment: 'production' | 'dev'
  url: string
  api: string
  apis: ServiceRoles
  images: string
  uploads: string
  actionsEnabled: boolean
  app: string
  appVersion: string
  companyNameLong: string
  companyEmail: string
  companyAddress: string
  companyTelephone: string | null
  /** Where the company is registered, or the empty text when not set. */
  companyRegisteredIn: string
  /** The company's registration number, or the empty text when not set. */
  companyRegisteredNumber: string
  /** Base of the outside IP-information pages; a page is this followed by the encoded address. */
  ipInfoUrl: string
  stripeKey: string
  videoProvider: VideoProviderSettings
  scorePlayerOrigin: string
  /** the payment provider's browser library */
  paymentProviderUrl: string
  /** where the payment provider's library sends its calls (only the page's policy uses it) */
  paymentProviderApiUrl: string
}

/** The variables read; all optional. */
export type AppEnv = Partial<Record<string, string | boolean | undefined>>

const SITE_URL = 'https://www.veltrune-guitar.example/'
/** Where the development defaults find the simulator: `VITE_SIM_URL`, or its usual port. */
const SIM_DEFAULT = 'http://localhost:8787'

interface EnvironmentDefaults {
  apis: ServiceRoles
  images: string
  uploads: string
  stripeKey: string
  videoProvider: VideoProviderSettings
  scorePlayerOrigin: string
  paymentProviderUrl: string
  paymentProviderApiUrl: string
  ipInfoUrl: string
}

const PRODUCTION: EnvironmentDefaults = {
  apis: {
    check: 'https://auth.veltrune-guitar.example/api/v1/version-check',
    auth: 'https://auth.veltrune-guitar.example/public/v1',
    finance: 'https://finance.veltrune-guitar.example/api/v1',
    analytics: 'https://analytics.veltrune-guitar.example/public/v1',
    shop: 'https://shop.veltrune-guitar.example/api/v1',
    lessons: 'https://lessons.veltrune-guitar.example/api/v1',
    messages: 'https://messages.veltrune-guitar.example/api/v1',
    onboard: 'https://onboard.veltrune-guitar.example/public/v1',
    uploads: 'https://uploads.veltrune-guitar.example/api/v1',
  },
  images: 'https://cdn.veltrune-guitar.example/web-assets/images/',
  uploads: 'https://cdn.veltrune-guitar.example/',
  stripeKey: 'pk_live_placeholder',
  videoProvider: {
    apiUrl: 'https://www.youtube.com/iframe_api',
    thumbnailUrl: 'https://i.ytimg.com/',
    embedHost: 'https://www.youtube-nocookie.com',
  },
  scorePlayerOrigin: 'https://www.soundslice.com',
  paymentProviderUrl: 'https://js.stripe.com/v3/',
  paymentProviderApiUrl: 'https://api.stripe.com/',
  ipInfoUrl: 'https://ipinfo.io/',
}

function devDefaults(sim: string): EnvironmentDefaults {
  return {
    apis: {
      check: `${sim}/auth/api/v1/version-check`,
      auth: `${sim}/auth/public/v1`,
      finance: `${sim}/finance/api/v1`,
      analytics: `${sim}/analytics/public/v1`,
      shop: `${sim}/shop/api/v1`,
      lessons: `${sim}/lessons/api/v1`,
      messages: `${sim}/messages/api/v1`,
      onboard: `${sim}/onboard/public/v1`,
      uploads: `${sim}/uploads/api/v1`,
    },
    images: `${sim}/cdn/web-assets/images/`,
    uploads: `${sim}/cdn/`,
    stripeKey: 'pk_test_placeholder',
    videoProvider: {
      apiUrl: `${sim}/stand-ins/video-provider-api.js`,
      thumbnailUrl: `${sim}/stand-ins/video-thumbnails/`,
      embedHost: `${sim}/stand-ins/video-embed`,
    },
    scorePlayerOrigin: sim,
    paymentProviderUrl: `${sim}/stand-ins/payment-provider.js`,
    paymentProviderApiUrl: `${sim}/stand-ins/payment-provider/v1/`,
    ipInfoUrl: `${sim}/stand-ins/ip-info/`,
  }
}

const ROLE_VARIABLES: Record<keyof ServiceRoles, string> = {
  check: 'VITE_API_CHECK',
  auth: 'VITE_API_AUTH',
  finance: 'VITE_API_FINANCE',
  analytics: 'VITE_API_ANALYTICS',
  shop: 'VITE_API_SHOP',
  lessons: 'VITE_API_LESSONS',
  messages: 'VITE_API_MESSAGES',
  onboard: 'VITE_API_ONBOARD',
  uploads: 'VITE_API_UPLOADS',
}

/** A set variable's text, or undefined when it is unset or empty. */
function setting(env: AppEnv, name: string): string | undefined {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined
}

function withTrailingSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`
}

/** Builds the configuration record from a table of variables (pure). */
export function buildAppConfig(env: AppEnv): AppConfigRecord {
  const environment = setting(env, 'VITE_APP_ENV') === 'dev' ? 'dev' : 'production'
  const d = environment === 'dev' ? devDefaults((setting(env, 'VITE_SIM_URL') ?? SIM_DEFAULT).replace(/\/+$/, '')) : PRODUCTION
  const pick = (name: string, def: string): string => setting(env, name) ?? def
  const url = withTrailingSlash(pick('VITE_SITE_URL', SITE_URL))
  const apis = { ...d.apis }
  for (const role of Object.keys(ROLE_VARIABLES) as (keyof ServiceRoles)[]) {
    apis[role] = pick(ROLE_VARIABLES[role], d.apis[role])
  }
  return {
    environment,
    url,
    api: `${url}api/v1/`,
    apis,
    images: withTrailingSlash(pick('VITE_IMAGES_URL', d.images)),
    uploads: withTrailingSlash(pick('VITE_UPLOADS_URL', d.uploads)),
    actionsEnabled: true,
    app: 'Android',
    appVersion: '9.1.0',
    companyNameLong: 'Veltrune Guitar Limited',
    companyEmail: pick('VITE_COMPANY_EMAIL', 'support@veltrune-guitar.example'),
    companyAddress: pick('VITE_COMPANY_ADDRESS', '1 Example Street, Exampleton, EX1 1AA, United Kingdom'),
    companyTelephone: setting(env, 'VITE_COMPANY_TELEPHONE') ?? null,
    companyRegisteredIn: setting(env, 'VITE_COMPANY_REGISTERED_IN') ?? '',
    companyRegisteredNumber: setting(env, 'VITE_COMPANY_REGISTERED_NUMBER') ?? '',
    stripeKey: pick('VITE_STRIPE_KEY', d.stripeKey),
    videoProvider: {
      apiUrl: pick('VITE_VIDEO_PROVIDER_API_URL', d.videoProvider.apiUrl),
      thumbnailUrl: withTrailingSlash(pick('VITE_VIDEO_PROVIDER_THUMBNAIL_URL', d.videoProvider.thumbnailUrl)),
      embedHost: pick('VITE_VIDEO_PROVIDER_EMBED_HOST', d.videoProvider.embedHost),
    },
    scorePlayerOrigin: pick('VITE_SCORE_PLAYER_ORIGIN', d.scorePlayerOrigin),
    paymentProviderUrl: pick('VITE_PAYMENT_PROVIDER_URL', d.paymentProviderUrl),
    paymentProviderApiUrl: pick('VITE_PAYMENT_PROVIDER_API_URL', d.paymentProviderApiUrl),
    ipInfoUrl: withTrailingSlash(pick('VITE_IP_INFO_URL', d.ipInfoUrl)),
  }
}

// Read-only by type; not frozen, so tests may switch a setting for a case.
export const AppConfig: AppConfigRecord = buildAppConfig(((import.meta as { env?: unknown }).env ?? {}) as AppEnv)
