import type { ReactNode } from 'react';
import type { OrderListArgs } from '../../app/route_args';
import { OrderListView } from '../../features/orders/order_list_view';
import { useOrderListServices } from '../../features/orders/order_list_services_hook';

/** The free-standing order list of the "/order-list" route (a tapped hall or order notification opens it). */
export function OrderListScreen({ status, scope, showScopeToggle, showRoleToggle }: OrderListArgs): ReactNode {
  const services = useOrderListServices();
  return (
    <OrderListView
      services={services}
      status={status}
      scope={scope}
      showScopeToggle={showScopeToggle}
      showRoleToggle={showRoleToggle}
    />
  );
}
