// The collaborators the order list and the home screen need, named from the real services so a fake in a test
// cannot disagree with them. `orderListServicesFrom` (order_list_services_hook.ts) fills them from AppServices.
import type { User } from '../../models/user';
import type { ApiService } from '../../services/api_service';
import type { PreferenceStore } from '../../services/preferences';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';

/** What the lists read of the signed-in user. */
export type CurrentUser = Pick<User, 'userId' | 'role'> & Partial<Pick<User, 'totalOrdersCount'>>;

export interface OrderListServices {
  api: Pick<ApiService, 'getOrderList' | 'getMyTaskStats' | 'getWorkerCapacity' | 'getAllPublicConfigs' | 'acceptOrder' | 'getOrderDetail'>;
  preferences: Pick<PreferenceStore, 'setStringList'> & {
    /** May answer later (a store still loading): a query already on its way is then filtered when it lands. */
    getStringList(key: string): ReturnType<PreferenceStore['getStringList']> | Promise<ReturnType<PreferenceStore['getStringList']>>;
  };
  auth: { readonly user: CurrentUser | undefined };
  navigator: Pick<NavigatorApi, 'push'>;
  ui: Pick<UiService, 'toast'>;
}
