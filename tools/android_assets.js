// What the Android host serves, and how: the one table the APK build turns into the host's
// AssetTable class and the tests serve the built app by.
import { isolationHeaders, securityHeaders } from './security.js';

/** The app's origin inside the WebView; a name Android's WebView reserves for apps' own assets. */
export const ANDROID_HOST = 'appassets.androidplatform.net';
export const ANDROID_ORIGIN = `https://${ANDROID_HOST}`;

/** The folder of the APK's assets that holds the built app, and the page "/" stands for. */
export const ASSET_ROOT = 'web';
export const INDEX_PAGE = 'index.html';

/**
 * Every kind of file the app ships, by name ending: MIME type and text encoding (null for binary
 * files). A path with any other ending is not served.
 * @type {ReadonlyArray<readonly [string, string, string | null]>}
 */
export const assetTypes = [
  ['.html', 'text/html', 'utf-8'],
  ['.js', 'text/javascript', 'utf-8'],
  ['.mjs', 'text/javascript', 'utf-8'],
  ['.css', 'text/css', 'utf-8'],
  ['.json', 'application/json', 'utf-8'],
  ['.webmanifest', 'application/manifest+json', 'utf-8'],
  ['.svg', 'image/svg+xml', 'utf-8'],
  ['.png', 'image/png', null],
  ['.wasm', 'application/wasm', null],
  ['.onnx', 'application/octet-stream', null],
];

/** The headers of every response: those a static host must set (see the README). */
export const assetHeaders = Object.entries({ ...isolationHeaders, ...securityHeaders });

/**
 * Where a request path leads: the asset's path inside ASSET_ROOT and its type, or null when the
 * host answers 404. The host's own lookup follows the same steps.
 * @param {string} path the URL's decoded path
 * @returns {{ file: string, type: string, encoding: string | null } | null}
 */
export function assetFor(path) {
  const file = path === '' || path === '/' ? `/${INDEX_PAGE}` : path;
  const dot = file.lastIndexOf('.');
  const row = dot < 0 ? undefined : assetTypes.find(([ending]) => ending === file.slice(dot));
  if (!row || file.includes('..')) return null;
  return { file, type: row[1], encoding: row[2] };
}

/**
 * The Content-Type header a WebView sends for a type and encoding.
 * @param {string} type
 * @param {string | null} encoding
 */
export function contentType(type, encoding) {
  return encoding ? `${type}; charset=${encoding}` : type;
}
