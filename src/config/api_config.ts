import { platform } from '../platform/platform';
import { DEFAULT_API_PORT as DEFAULT_PORT } from './api_defaults';
import { buildSettings } from './build_settings';

function effectiveHost(): string {
  return buildSettings.apiHost || buildSettings.productionHost;
}

function effectivePort(): string {
  return buildSettings.apiPort || DEFAULT_PORT;
}

/** Inside the Android emulator the host machine is 10.0.2.2; elsewhere localhost is this machine. */
function mappedHost(): string {
  const host = effectiveHost();
  if (platform().runtime.isAndroidEmulator && (host === 'localhost' || host === '127.0.0.1')) {
    return '10.0.2.2';
  }
  return host;
}

function portIsImplicit(port: string): boolean {
  return port === '443' || port === DEFAULT_PORT;
}

/** Where the back end is: the REST base URL and the live-update URL. */
export const ApiConfig = {
  get _effectiveHost(): string {
    return effectiveHost();
  },

  get _effectivePort(): string {
    return effectivePort();
  },

  get baseUrl(): string {
    const port = effectivePort();
    const authority = portIsImplicit(port) ? mappedHost() : `${mappedHost()}:${port}`;
    return `https://${authority}/api/v1`;
  },

  /** The API origin: the base URL without "/api/v1". */
  get origin(): string {
    return ApiConfig.baseUrl.replace(/\/api\/v1$/, '');
  },

  getWebSocketUrl(accessToken: string): string {
    const portText = effectivePort();
    let authority = mappedHost();
    if (!portIsImplicit(portText)) {
      const port = /^[+-]?\d+$/.test(portText.trim()) ? parseInt(portText, 10) : 8000;
      authority += `:${port}`;
    }
    return `wss://${authority}/ws?token=${encodeURIComponent(accessToken.trim())}`;
  },
};
