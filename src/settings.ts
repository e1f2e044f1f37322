// Every setting of the app, read once from Vite's environment at build time.

import { version } from '../package.json';

const env = import.meta.env;

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const apiBaseUrl = withSlash(text(env.VITE_API_BASE_URL, `${pageOrigin()}/`));
const imageHost = withSlash(text(env.VITE_IMAGE_HOST, `${apiBaseUrl}media/`));

export const settings = {
  /** The main API server; every endpoint addresses it. */
  apiBaseUrl,
  /** The secondary API server, selected by descriptor type 2. */
  apiBaseUrl2: withSlash(text(env.VITE_API_BASE_URL_2, apiBaseUrl)),
  /** Where pictures are shown from by address. */
  imageHost,
  privacyPolicyUrl: text(env.VITE_PRIVACY_POLICY_URL, `${apiBaseUrl}privacy.html`),
  splashImage: text(env.VITE_SPLASH_IMAGE, `${imageHost}static/splash.svg`),
  huaweiStoreUrl: text(env.VITE_HUAWEI_STORE_URL, 'appmarket://details?id=com.wordvane.app'),
  /** Who publishes the app, as the privacy documents name them, and how to reach them. */
  makerName: text(env.VITE_MAKER_NAME, 'Wordvane团队'),
  makerEmail: text(env.VITE_MAKER_EMAIL, 'support@example.com'),
  makerMessenger: text(env.VITE_MAKER_MESSENGER, 'wordvane-service'),
  /** The customer-service screen's contact number and picture. */
  serviceNumber: text(env.VITE_SERVICE_NUMBER, '400-000-0000'),
  serviceImage: text(env.VITE_SERVICE_IMAGE, `${imageHost}static/me/service-banner.svg`),
  /** Version name of this build (package.json's, at build time), sent by the update check. */
  versionName: version,
  /** For requests, uploads and downloads. */
  networkTimeoutMs: 60000,
} as const;

/** An address on the image host. */
export function imageUrl(path: string): string {
  return settings.imageHost + path;
}
