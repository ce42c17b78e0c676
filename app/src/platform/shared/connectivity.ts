import { Network, type ConnectionStatus } from '@capacitor/network';
import { log } from '../../common/log';
import type { ConnectionType, ConnectivityPort } from '../ports';

/**
 * The plugin's answer in the app's terms. `unknownAs` is what a connected device of unknown type counts as: a browser
 * rarely says how it is connected (so online counts as Wi-Fi there), while Android reports Wi-Fi and cellular itself
 * and says "unknown" for ethernet, VPN and the like.
 */
export function toConnectionType(status: ConnectionStatus, unknownAs: ConnectionType): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return unknownAs;
  }
}

export function createNetworkConnectivity(options: {
  unknownAs: ConnectionType;
  getStatus?: () => Promise<ConnectionStatus>;
  /** Asked when the plugin itself fails: whether the device believes it is online. */
  fallbackOnline?: () => boolean;
}): ConnectivityPort {
  const listeners = new Set<() => void>();
  let subscribed = false;
  const subscribe = () => {
    if (subscribed) return;
    subscribed = true;
    Network.addListener('networkStatusChange', () => {
      for (const listener of [...listeners]) listener();
    }).catch((error: unknown) => log.debug('network change events unavailable:', String(error)));
  };
  const getStatus = options.getStatus ?? (() => Network.getStatus());
  const fallbackOnline = options.fallbackOnline ?? (() => globalThis.navigator?.onLine ?? false);
  return {
    async connectionType() {
      try {
        return toConnectionType(await getStatus(), options.unknownAs);
      } catch (error) {
        log.debug('network status unavailable:', String(error));
        return fallbackOnline() ? options.unknownAs : 'none';
      }
    },
    onChange(listener) {
      subscribe();
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
