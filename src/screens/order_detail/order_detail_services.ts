// The collaborators of the order detail screen, narrowed to what it calls, and the face the controller shows to
// its action and payment parts.
import type { PublicFigures } from '../../features/orders/order_money';
import type { Order } from '../../models/order';
import type { User } from '../../models/user';
import type { AppLifecyclePort } from '../../platform/app_lifecycle';
import type { Clock } from '../../platform/clock';
import type { MediaPickerPort } from '../../platform/media_picker';
import type { ClipboardPort, PaymentServicePort } from '../../providers/app_services';
import type { AuthProvider } from '../../providers/auth_provider';
import type { ApiService } from '../../services/api_service';
import type { PreferenceStore } from '../../services/preferences';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';
import type { DisclosureScreen, PermissionRequest } from '../../utils/permission_disclosure';
import type { TextPromptSpec } from '../../widgets/text_prompt';

export type OrderDetailApi = Pick<
  ApiService,
  | 'getOrderDetail'
  | 'getAllPublicConfigs'
  | 'sendOrderHeartbeat'
  | 'getMyDeposit'
  | 'acceptOrder'
  | 'uploadFile'
  | 'confirmStart'
  | 'completeOrder'
  | 'abandonOrder'
  | 'cancelOrder'
  | 'requestOrderRefund'
  | 'submitDisputeDecision'
  | 'requestWechatExchange'
  | 'approveWechatExchange'
  | 'createPayment'
  | 'checkPaymentStatus'
>;

export interface OrderDetailServices {
  readonly api: OrderDetailApi;
  readonly session: Pick<AuthProvider, 'user' | 'refreshUserInfo' | 'subscribe' | 'keepDraft' | 'draft' | 'dropDraft'>;
  readonly preferences: Pick<PreferenceStore, 'remove' | 'getInt' | 'getString' | 'setInt' | 'setString'>;
  readonly navigator: Pick<NavigatorApi, 'push'>;
  readonly ui: Pick<UiService, 'toast' | 'dialog' | 'sheet' | 'progress'>;
  readonly lifecycle: Pick<AppLifecyclePort, 'onStateChange'>;
  readonly media: Pick<MediaPickerPort, 'pickImage'>;
  /** `PermissionDisclosure.confirm`. */
  confirmDisclosure(screen: DisclosureScreen, request: PermissionRequest): Promise<boolean>;
  /** A dialog with a text field: the text trimmed on confirm, undefined on cancel. */
  askText(spec: TextPromptSpec): Promise<string | undefined>;
  readonly clock: Clock;
  readonly payment: PaymentServicePort;
  readonly clipboard: ClipboardPort;
}

/** What the action and payment parts of the screen read and call on the controller. */
export interface OrderDetailHost {
  readonly services: OrderDetailServices;
  readonly orderId: number;
  readonly autoStartPayment: boolean;
  /** False once the screen closed: checked after every wait. */
  readonly mounted: boolean;
  readonly order: Order | undefined;
  readonly processing: boolean;
  readonly figures: PublicFigures;
  readonly user: User | undefined;
  setProcessing(value: boolean): void;
  markChanged(): void;
  /** Runs an action's request and its settling; the screen closed meanwhile hands back its outcome once it ends. */
  runAction<T>(run: () => Promise<T>): Promise<T>;
  /** The full load, with the spinner; resolves when it has finished: true when it brought the order. */
  loadOrderDetail(): Promise<boolean>;
  /** Shows an order read outside the full load (an action's own read of the outcome). */
  adoptOrder(order: Order): void;
  /** The order could not be read again: what is shown is marked as possibly out of date. */
  markStale(error: unknown): void;
  refreshUserInfo(): Promise<void>;
  /** Runs `fn` after `ms` unless the screen closes first. */
  later(ms: number, fn: () => void): void;
}
