import { buildSettings } from '../config/build_settings';
import { DevLogger } from './dev_logger';

function log(message: string): void {
  DevLogger.log(`[DevDiscovery] ${message}`);
}

/** Looks for a development back end at start-up; release builds only say why they don't. */
export const DevBackendDiscovery = {
  async tryDiscover(): Promise<void> {
    const autoDiscover = buildSettings.devAutoDiscover.toLowerCase() !== 'false';
    log('--- tryDiscover start ---');
    log('environment   : production');
    log('isDevelopment : false');
    log(`autoDiscover  : ${autoDiscover}`);
    log('explicitHost  : false (not set)');
    log('skip: not development');
  },
};
