// Orders: the lists and the detail, publishing, and the actions of their course from acceptance to a dispute.
import { FormatError } from '../../models/json';
import { Order } from '../../models/order';
import { readTaskStats, readWorkerCapacity, replyData, replyDataMap, replyList, type TaskStats, type WorkerCapacity } from '../api_replies';
import { idSegment, pick, type ApiCoreClass, type Envelope } from './api_core';

/**
 * The field names are the keys of the request body, and the key lists in createOrder repeat them,
 * so a change here has to be made there too. A contact or remark that was not given is written as
 * null: the compiler demands both keys.
 */
export interface CreateOrderBody {
  task_type: string;
  insurance_grids: number;
  hafu_amount: number;
  worker_level: string;
  game_login_method: string;
  account_info: string;
  wechat_contact: string | null;
  scheduled_time: string;
  total_amount: number;
  fail_compensation_amount: number;
  max_duration_minutes: number;
  require_deposit: boolean;
  remark: string | null;
  /** Left out when not given. */
  account_screenshots?: readonly string[] | null;
}

export interface OrderListQuery {
  page: number;
  pageSize: number;
  /** `hall` or `mine`; left out when empty. */
  scope?: string;
  /** Sent whenever given, even as empty text. */
  status?: string | null;
  /** Sent comma-joined when not empty. */
  statusIn?: readonly string[] | null;
  taskType?: string | null;
  minAmount?: number | null;
  maxAmount?: number | null;
  insuranceGrids?: number | null;
  isFrozen?: boolean | null;
}

/**
 * orders holds the page that was asked for, while total is the count the backend reports, so total
 * may be larger than the length of the list.
 */
export interface OrderListResult {
  orders: Order[];
  total: number;
}

/**
 * Maps the query onto the backend's parameter names and leaves out filters that were not set. For
 * example page 1, pageSize 20, status '', statusIn ['a', 'b'] and minAmount 0 give status '',
 * status_in 'a,b', min_amount 0, page 1 and page_size 20.
 */
function orderListParams(query: OrderListQuery): Record<string, string | number | boolean> {
  const params: Record<string, string | number | boolean> = {};
  if (query.status !== undefined && query.status !== null) params.status = query.status;
  if (query.statusIn && query.statusIn.length > 0) params.status_in = query.statusIn.join(',');
  if (query.scope) params.scope = query.scope;
  // From here on the loose comparison drops null and undefined alike but keeps 0 and false. A
  // truthiness test would lose isFrozen false, which filters by is_frozen=false and is not the
  // same as setting no filter.
  if (query.taskType != null) params.task_type = query.taskType;
  if (query.minAmount != null) params.min_amount = query.minAmount;
  if (query.maxAmount != null) params.max_amount = query.maxAmount;
  if (query.insuranceGrids != null) params.insurance_grids = query.insuranceGrids;
  if (query.isFrozen != null) params.is_frozen = query.isFrozen;
  params.page = query.page;
  params.page_size = query.pageSize;
  return params;
}

/**
 * Tells an empty result from a malformed one: a reply without data or without orders reads as an
 * empty list, while a total of the wrong type throws.
 */
function readOrderList(body: unknown): OrderListResult {
  const data = replyData(body);
  if (data === undefined) return { orders: [], total: 0 };
  const map = replyDataMap(body);
  // Covers a missing key and an explicit null. The total is then 0 whatever the reply says of it,
  // so the two fields never contradict each other here.
  if (map.orders == null) return { orders: [], total: 0 };
  const orders = replyList(body, 'orders', (e) => Order.fromJson(e));
  const total = map.total;
  // A total of '12' or 12.5 is refused with the key it was found under; a missing or null one
  // passes and is filled in below.
  if (total != null && !(typeof total === 'number' && Number.isInteger(total))) {
    throw new FormatError('expected an integer', 'data.total');
  }
  // With ?? a reported 0 is kept and only a missing total falls back to the length. Two orders and
  // no total give 2, which counts this page alone.
  return { orders, total: total ?? orders.length };
}

/**
 * Adds the order calls to whatever client class it is given; send, envelope and command are
 * inherited from Base. Methods built on envelope hand the backend's reply to the caller, while
 * those built on command resolve without a value, so a caller can learn nothing from them beyond
 * success or failure.
 */
export function OrdersApi<Core extends ApiCoreClass>(Base: Core) {
  return class extends Base {
    async getOrderList(query: OrderListQuery): Promise<OrderListResult> {
      return readOrderList(await this.send('GET', '/order/list', { params: orderListParams(query) }));
    }

    /**
     * Unlike the list, a single order has no empty form: the data goes to Order.fromJson as it is,
     * with no check for a reply that lacks it.
     */
    async getOrderDetail(orderId: number): Promise<Order> {
      const body = await this.send('GET', `/order/detail/${idSegment(orderId)}`);
      return Order.fromJson(replyData(body));
    }

    createOrder(body: CreateOrderBody): Promise<Envelope> {
      return this.envelope('POST', '/order/create', {
        data: pick(
          body,
          [
            'task_type',
            'insurance_grids',
            'hafu_amount',
            'worker_level',
            'game_login_method',
            'account_info',
            'wechat_contact',
            'scheduled_time',
            'total_amount',
            'fail_compensation_amount',
            'max_duration_minutes',
            'require_deposit',
            'remark',
          ],
          ['account_screenshots'],
        ),
      });
    }

    acceptOrder(orderId: number): Promise<void> {
      return this.command('POST', '/order/accept', { data: { order_id: orderId } });
    }

    /**
     * Both sides confirm through the same path and are told apart by role alone. The screenshot
     * key is absent from the body when the URL is null or undefined.
     */
    confirmStart(orderId: number, role: 'worker' | 'boss', startScreenshotUrl?: string | null): Promise<void> {
      const data: Record<string, unknown> = { order_id: orderId, role };
      if (startScreenshotUrl != null) data.start_screenshot_url = startScreenshotUrl;
      return this.command('POST', '/order/confirm-start', { data });
    }

    /**
     * Goes through send directly and drops the reply, so a refusal written in its body is not
     * examined here. It is the one POST in this class marked repeatable.
     */
    async sendOrderHeartbeat(orderId: number): Promise<void> {
      await this.send('POST', '/order/heartbeat', { data: { order_id: orderId }, repeatable: true });
    }

    /**
     * Approval and rejection share this path: isApproved false is sent as is_approved false and is
     * a decision of its own, not a missing value.
     */
    completeOrder(orderId: number, isApproved: boolean): Promise<void> {
      return this.command('POST', '/order/complete', { data: { order_id: orderId, is_approved: isApproved } });
    }

    abandonOrder(orderId: number, reasonType: 'info_mismatch' | 'personal' | 'other', reason: string): Promise<void> {
      return this.command('POST', '/order/abandon', { data: { order_id: orderId, reason_type: reasonType, reason } });
    }

    cancelOrder(orderId: number): Promise<Envelope> {
      return this.envelope('POST', '/order/cancel', { data: { order_id: orderId } });
    }

    requestOrderRefund(orderId: number, reason: string): Promise<Envelope> {
      return this.envelope('POST', '/order/refund-request', { data: { order_id: orderId, reason } });
    }

    submitDisputeDecision(orderId: number, action: 'refund' | 'release'): Promise<Envelope> {
      return this.envelope('POST', '/order/dispute/decision', { data: { order_id: orderId, action } });
    }

    requestWechatExchange(orderId: number): Promise<void> {
      return this.command('POST', '/order/wechat-exchange/request', { data: { order_id: orderId } });
    }

    /**
     * Answers a request made with requestWechatExchange; a refusal uses the same path with
     * approved false.
     */
    approveWechatExchange(orderId: number, approved: boolean): Promise<void> {
      return this.command('POST', '/order/wechat-exchange/approve', { data: { order_id: orderId, approved } });
    }

    /** `role` is a role value or `platform`. */
    async getMyTaskStats(role: string): Promise<TaskStats> {
      return readTaskStats(replyDataMap(await this.send('GET', '/order/my-stats', { params: { role } }), {}));
    }

    async getWorkerCapacity(): Promise<WorkerCapacity> {
      return readWorkerCapacity(replyDataMap(await this.send('GET', '/user/worker/capacity'), {}));
    }
  };
}
