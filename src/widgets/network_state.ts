import { useCallback, useContext, useSyncExternalStore } from 'react';
import { AppServicesContext } from '../providers/app_services';

const noChange = (): (() => void) => () => undefined;

/** Whether the device has a connection, redrawing the caller on each change (connected outside the app). */
export function useNetworkConnected(): boolean {
  const network = useContext(AppServicesContext)?.network;
  const subscribe = useCallback(
    (onChange: () => void) => (network === undefined ? noChange() : network.onChange(() => onChange())),
    [network],
  );
  const read = useCallback(() => network?.isConnected() ?? true, [network]);
  return useSyncExternalStore(subscribe, read, () => true);
}
