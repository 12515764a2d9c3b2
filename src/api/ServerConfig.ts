// The server's base address: a deployment setting whose path is /api/mobile,
// read from the app configuration (`extra.baseUri`). The web build is served
// by the server it talks to, so there the page's own origin is the default.
import { Platform } from 'react-native';

import { appConfigExtra } from './appConfigExtra';

/** Used by development builds when the app configuration names no server. */
export const FALLBACK_BASE_URI = 'http://127.0.0.1:8080/api/mobile';

const API_PATH = '/api/mobile';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function configured(name: 'baseUri' | 'webBaseUri'): string | null {
  const extra = appConfigExtra();
  if (typeof extra !== 'object' || extra === null) return null;
  const value = (extra as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== ''
    ? withoutTrailingSlash(value.trim())
    : null;
}

function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : null;
}

/** The base address this build uses when nothing has set one. */
export function defaultBaseUri(): string {
  if (Platform.OS === 'web') {
    const origin = webOrigin();
    return configured('webBaseUri') ?? (origin ? origin + API_PATH : null) ?? FALLBACK_BASE_URI;
  }
  return configured('baseUri') ?? FALLBACK_BASE_URI;
}

let override: string | null = null;

export const ServerConfig = {
  /** The server's base address, without a slash at the end. */
  get baseUri(): string {
    return override ?? defaultBaseUri();
  },
  /**
   * Points the app at another server (tests, a development setting). Must run
   * before `ApiClient.init`, which gives the address to its transports; null
   * returns to the configured address.
   */
  setBaseUri(address: string | null): void {
    override = address === null ? null : withoutTrailingSlash(address);
  },
};
