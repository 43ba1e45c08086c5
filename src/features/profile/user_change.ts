// How the account screens send a change of the user's record (nickname and avatar, identity): the request, and
// after a failure the user read again to tell whether it went through; then the session's user read again, a
// message, and back to the page before.
import type { User } from '../../models/user';
import type { AuthProvider } from '../../providers/auth_provider';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import { ensureAccepted } from '../../services/api_errors';
import type { ApiService, Envelope } from '../../services/api_service';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';

export interface UserChangeServices {
  readonly api: Pick<ApiService, 'getUserInfo'>;
  readonly session: Pick<AuthProvider, 'refreshUserInfo'>;
  readonly ui: Pick<UiService, 'toast'>;
  readonly navigator: Pick<NavigatorApi, 'pop'>;
}

export interface UserChange {
  send(): Promise<Envelope>;
  /** Whether the user record read after a failure shows the change made. */
  happened(user: User): boolean;
  /** The failure's wording: a refusal without words for users, or the prefix of any other failure. */
  failure: string;
  success: string;
  /** What the screen lets go of once the change is made, before the session's user is read again. */
  accepted?(): void;
}

/** Sends `change` and reports it; nothing is said or done once the screen (`form`) has closed. */
export async function submitUserChange(form: { readonly mounted: boolean }, services: UserChangeServices, change: UserChange): Promise<void> {
  const { api, ui } = services;
  const outcome = await settleAction({
    act: async () => ensureAccepted(await change.send(), change.failure),
    reload: () => api.getUserInfo(),
    happened: change.happened,
  });
  if (!form.mounted) return;
  if (!outcome.ok) {
    ui.toast(unsettledFailureText(outcome, { action: change.failure }), 'danger');
    return;
  }
  change.accepted?.();
  await services.session.refreshUserInfo();
  if (!form.mounted) return;
  ui.toast(change.success, 'success');
  services.navigator.pop(true);
}
