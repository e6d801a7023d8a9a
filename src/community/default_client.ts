// The app's one community client, pointed at the base address that the build names.

import { buildSettings } from '../platform/build_settings';
import { debugLog } from '../platform/debug_log';
import { isNativePlatform } from '../platform/device';
import { showToast } from '../platform/toast';
import { CommunityClient } from './community_client';

/** The port of the shipped service, for phone builds that name only a host. */
const communityPort = 8888;

/** Long enough for a slow mobile network, short enough that a dead service is given up on. */
const communityTimeoutMs = 15_000;

export interface BaseUrlSources {
  /** The build's base address; empty when unset. */
  readonly configured: string;
  /** The build's host, used by a phone build without a base address. */
  readonly host: string;
  readonly isNative: boolean;
  /** The origin that served the page, for a web build without a base address. */
  readonly pageOrigin: string;
}

/**
 * A set base address wins, http or https; without one, a web build talks to the origin that
 * served it (the service serves the app, so this holds on any port) and a phone build to
 * the named host on the service's port.
 */
export function resolveCommunityBaseUrl(sources: BaseUrlSources): string {
  const configured = sources.configured.trim();
  if (configured !== '') return configured.replace(/\/+$/, '');
  return sources.isNative ? `http://${sources.host}:${communityPort}` : sources.pageOrigin;
}

/** The base address that this build and platform talk to. */
function communityBaseUrl(): string {
  return resolveCommunityBaseUrl({
    configured: buildSettings.communityBaseUrl,
    host: buildSettings.communityHost,
    isNative: isNativePlatform(),
    pageOrigin: globalThis.location?.origin ?? '',
  });
}

/** A listing waits no longer than this for a frame: none comes while the page is hidden. */
export const frameWaitLimitMs = 100;

/**
 * Settles once the next frame has been drawn (a task posted from a frame's callback runs after
 * it), or after `frameWaitLimitMs` if no frame comes first. An item's listing starts then, after
 * the frame that begins its screen's transition; its answer is held for half a second anyway.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, frameWaitLimitMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }),
    );
  });
}

let client: CommunityClient | null = null;

/** The shared client, made on first use. */
export function communityClient(): CommunityClient {
  client ??= new CommunityClient({
    baseUrl: communityBaseUrl(),
    timeoutMs: communityTimeoutMs,
    log: debugLog,
    showToast,
    beforeListing: afterNextFrame,
  });
  return client;
}
