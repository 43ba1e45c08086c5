import { AccountApi } from './api/account_api';
import { ApiCore, type ApiServiceOptions } from './api/api_core';
import { DialogApi } from './api/dialog_api';
import { EvidenceApi } from './api/evidence_api';
import { OrdersApi } from './api/orders_api';
import { PaymentsApi } from './api/payments_api';
import { RatingsApi } from './api/ratings_api';
import { SystemApi } from './api/system_api';
import { WalletApi } from './api/wallet_api';

export { RequestError } from './api_errors';
export type { UnreadSummary } from './api_replies';
export type { ApiServiceOptions, Envelope } from './api/api_core';
export type { LoginBody, RegisterBody, UpdateUserInfoBody, VerifyIdentityBody } from './api/account_api';
export type { CreateOrderBody, OrderListQuery, OrderListResult } from './api/orders_api';
export type { CreatePaymentBody, PaymentMethodValue } from './api/payments_api';
export type { SubmitRatingBody } from './api/ratings_api';

const Catalogue = SystemApi(DialogApi(RatingsApi(WalletApi(PaymentsApi(EvidenceApi(OrdersApi(AccountApi(ApiCore))))))));

/**
 * The one backend client: the transport core (`api/api_core.ts`) with the operations of each topic under `api/`.
 *
 * What an operation hands back follows one rule:
 * - Envelope (`Promise<Envelope>`): the decoded reply, `code` not judged. The caller tests `code` against 0 and
 *   shows the refusal through `refusalText`/`ensureAccepted`. A reply that is not the envelope fails as a
 *   `FormatError`.
 * - Unwrapped read (a record, a list, a map, a text): built from `data`; `code` is not looked at, and a reply of
 *   another shape fails as a `FormatError`. `getSupportFaq` alone never fails.
 * - Nothing (`Promise<void>`): the order actions whose reply no caller reads — accept, confirm start, submit the
 *   evidence, approve or reject, abandon, the contact exchange, the takeover report, the rating. Only a raised
 *   `RequestError` is a failure: a 2xx refusal is raised as a plain one, a reply that is not the envelope as one
 *   that may have acted. The heartbeat ignores its reply altogether.
 * Every other action (cancel, refund, dispute, payments, the wallet, messages, the account) returns the envelope.
 */
export class ApiService extends Catalogue {
  private static shared: ApiService | undefined;

  private constructor(options: ApiServiceOptions) {
    super(options);
  }

  static get instance(): ApiService {
    ApiService.shared ??= new ApiService({});
    return ApiService.shared;
  }

  /** A separate client (tests, tools): its own base URL, stores, navigation and time-outs. */
  static create(options: ApiServiceOptions = {}): ApiService {
    return new ApiService(options);
  }
}
