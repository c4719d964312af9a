/**
 * Compiled-in configuration. Every value is fixed when the app is built, from
 * the Vite variables below; a variable that is unset or blank takes its
 * default. The development build talks to the local development service
 * through Vite's proxy on the page's own origin ("/dev-api", "/dev-site");
 * every other build defaults to placeholders of our own under velmaro.example.
 *
 *   VITE_API_BASE_URL               apiBaseUrl
 *   VITE_SITE_BASE_URL              siteBaseUrl
 *   VITE_RELEASE_DOWNLOAD_HOSTS     releaseDownloadHosts, two host names joined by ","
 *   VITE_AVATAR_IMAGE_HOST          avatarImageHost
 *   VITE_CUSTOMER_SERVICE_WECHAT_ID customerServiceWechatId
 *   VITE_SUPPORT_EMAIL              supportEmail
 *   VITE_OPERATOR_NAME              operatorName
 *   VITE_OPERATOR_DETAILS           operatorDetails, one labelled line per line
 */

export interface AppConfig {
  /** Base of the service API, without a trailing "/". */
  readonly apiBaseUrl: string;
  /** Base of the product web site (release file, share link, download hint), without a trailing "/". */
  readonly siteBaseUrl: string;
  /** The two hosts a release's download and fallback addresses may lie on, in lower case. */
  readonly releaseDownloadHosts: readonly [string, string];
  /** The one image host (with its subdomains) from which HTTPS avatars are loaded, in lower case. */
  readonly avatarImageHost: string;
  readonly customerServiceWechatId: string;
  readonly supportEmail: string;
  readonly operatorName: string;
  readonly operatorDetails: string;
}

export const DEV_DEFAULTS = Object.freeze({
  apiBaseUrl: '/dev-api',
  siteBaseUrl: '/dev-site',
});

export const PRODUCTION_DEFAULTS: AppConfig = Object.freeze({
  apiBaseUrl: 'https://api.velmaro.example',
  siteBaseUrl: 'https://www.velmaro.example',
  releaseDownloadHosts: Object.freeze(['download.velmaro.example', 'www.velmaro.example'] as const),
  avatarImageHost: 'img.velmaro.example',
  customerServiceWechatId: 'velmaro_service',
  supportEmail: 'support@velmaro.example',
  operatorName: 'Velmaro 开发团队',
  // Seven labelled lines, shown as they stand in the legal centre.
  operatorDetails: [
    '运营者：Velmaro 开发团队',
    '登记住所：（发布前配置）',
    '联系地址：（发布前配置）',
    '客服及隐私联系邮箱：support@velmaro.example',
    '客服电话：（发布前配置）',
    '官网 ICP 备案号：（发布前配置）',
    'APP 备案号：（发布前配置）',
  ].join('\n'),
});

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function base(value: string): string {
  return value.replace(/\/+$/, '');
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Two distinct host names; anything else is a broken build, refused at start. */
export function parseDownloadHosts(value: string): readonly [string, string] {
  const hosts = value.split(',').map((h) => h.trim().toLowerCase());
  const [first, second] = hosts;
  if (
    hosts.length !== 2 ||
    !first ||
    !second ||
    first === second ||
    !HOST_NAME.test(first) ||
    !HOST_NAME.test(second)
  ) {
    throw new Error(`VITE_RELEASE_DOWNLOAD_HOSTS must name two distinct host names, got "${value}"`);
  }
  return Object.freeze([first, second] as const);
}

/** The configuration for a set of build variables; `dev` picks the development defaults of the two bases. */
export function configFromEnv(env: Env, dev: boolean): AppConfig {
  const d = PRODUCTION_DEFAULTS;
  const hosts = text(env, 'VITE_RELEASE_DOWNLOAD_HOSTS');
  return Object.freeze({
    apiBaseUrl: base(text(env, 'VITE_API_BASE_URL') ?? (dev ? DEV_DEFAULTS.apiBaseUrl : d.apiBaseUrl)),
    siteBaseUrl: base(text(env, 'VITE_SITE_BASE_URL') ?? (dev ? DEV_DEFAULTS.siteBaseUrl : d.siteBaseUrl)),
    releaseDownloadHosts: hosts === undefined ? d.releaseDownloadHosts : parseDownloadHosts(hosts),
    avatarImageHost: (text(env, 'VITE_AVATAR_IMAGE_HOST') ?? d.avatarImageHost).toLowerCase(),
    customerServiceWechatId: text(env, 'VITE_CUSTOMER_SERVICE_WECHAT_ID') ?? d.customerServiceWechatId,
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL') ?? d.supportEmail,
    operatorName: text(env, 'VITE_OPERATOR_NAME') ?? d.operatorName,
    operatorDetails: text(env, 'VITE_OPERATOR_DETAILS') ?? d.operatorDetails,
  });
}

// Vite replaces each `import.meta.env.VITE_…` by its literal value at build time.
export const appConfig: AppConfig = configFromEnv(
  {
    VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
    VITE_SITE_BASE_URL: import.meta.env.VITE_SITE_BASE_URL,
    VITE_RELEASE_DOWNLOAD_HOSTS: import.meta.env.VITE_RELEASE_DOWNLOAD_HOSTS,
    VITE_AVATAR_IMAGE_HOST: import.meta.env.VITE_AVATAR_IMAGE_HOST,
    VITE_CUSTOMER_SERVICE_WECHAT_ID: import.meta.env.VITE_CUSTOMER_SERVICE_WECHAT_ID,
    VITE_SUPPORT_EMAIL: import.meta.env.VITE_SUPPORT_EMAIL,
    VITE_OPERATOR_NAME: import.meta.env.VITE_OPERATOR_NAME,
    VITE_OPERATOR_DETAILS: import.meta.env.VITE_OPERATOR_DETAILS,
  },
  import.meta.env.DEV === true,
);

export const {
  apiBaseUrl,
  siteBaseUrl,
  releaseDownloadHosts,
  avatarImageHost,
  customerServiceWechatId,
  supportEmail,
  operatorName,
  operatorDetails,
} = appConfig;

/**
 * The host of a site base as the user should type it: the base's own host
 * for an absolute address, else the host of the page that serves the app
 * (the development build's same-origin base).
 */
export function siteHostOf(base: string, page: string | undefined = globalThis.location?.href): string {
  try {
    return new URL(base).host;
  } catch {
    try {
      if (page !== undefined) return new URL(base, page).host;
    } catch {
      // fall through
    }
    return base;
  }
}

export const siteHost = (): string => siteHostOf(siteBaseUrl);
