// The collaborators the order list and the home screen need, narrowed to what they call, so tests can
// hand in small fakes. `fromAppServices` (in the view layer) maps the app's services onto these.
import type { Order } from '../../models/order';

export interface OrderListQuery {
  page: number;
  pageSize: number;
  scope: string;
  status?: string;
  statusIn?: string[];
  isFrozen?: boolean;
  taskType?: string;
  minAmount?: number;
  maxAmount?: number;
  insuranceGrids?: number;
}

export interface OrderListReply {
  orders: Order[];
  total: number;
}

export type ToastKind = 'plain' | 'success' | 'danger';

export interface CurrentUser {
  userId: number;
  role: string;
  totalOrdersCount?: number | null;
}

export interface OrderListServices {
  api: {
    getOrderList(query: OrderListQuery): Promise<OrderListReply>;
    getMyTaskStats(role: string): Promise<Readonly<Record<string, unknown>>>;
    getWorkerCapacity(): Promise<Readonly<Record<string, unknown>>>;
    getAllPublicConfigs(): Promise<Readonly<Record<string, unknown>>>;
    acceptOrder(orderId: number): Promise<unknown>;
  };
  preferences: {
    getStringList(key: string): Promise<string[] | undefined> | string[] | undefined;
    setStringList(key: string, value: string[]): Promise<void>;
  };
  auth: { readonly user: CurrentUser | undefined };
  navigator: { push(name: string, args?: unknown): Promise<unknown> };
  ui: { toast(text: string, kind: ToastKind): void };
  now(): Date;
}
