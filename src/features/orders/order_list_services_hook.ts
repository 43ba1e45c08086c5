/*
 * Narrows the app-wide services to the set the order list controller takes.
 */
import { useMemo } from 'react';
import { useAppServices, type AppServices } from '../../providers/app_services';
import type { OrderListServices } from './order_list_services';

/** The app's services as the order list controller sees them. */
export function orderListServicesFrom(app: AppServices): OrderListServices {
  return {
    api: app.api,
    preferences: app.preferences,
    auth: app.session,
    navigator: app.navigator,
    ui: app.ui,
  };
}

export function useOrderListServices(): OrderListServices {
  const app = useAppServices();
  // Memoised so that the services object keeps its identity across renders until `app` itself
  // changes.
  return useMemo(() => orderListServicesFrom(app), [app]);
}
