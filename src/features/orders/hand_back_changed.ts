import { useEffect } from 'react';
import { useAppServices, useCurrentPage } from '../../providers/app_services';

/**
 * What the calling view's page hands back when it is left without a result of its own (the system back, the
 * header's arrow): whether the order may have changed, so that the screen below reads it again when it shows. A
 * promise is handed on as it is: the opener's wait for the page ends when it settles.
 */
export function useHandBackChanged(changed: boolean | Promise<boolean>): void {
  const { navigator } = useAppServices();
  const routeKey = useCurrentPage()?.route.key;
  useEffect(() => {
    if (routeKey !== undefined) navigator.setBackResult(routeKey, changed);
  }, [navigator, routeKey, changed]);
}
