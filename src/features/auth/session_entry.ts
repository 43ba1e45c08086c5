// The last step of signing in and of registering: the session call with this device's id, then home or a message.
import type { AuthProvider } from '../../providers/auth_provider';
import type { ToastKind } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';

export interface SessionEntryServices {
  session: Pick<AuthProvider, 'errorMessage'>;
  navigator: Pick<NavigatorApi, 'pushReplacement'>;
  toast(text: string, kind: ToastKind): void;
  deviceId(): Promise<string>;
}

export interface SessionEntry {
  form: { readonly mounted: boolean };
  setLoading(loading: boolean): void;
  /** The session call; true when it opened a session. */
  call(deviceId: string): Promise<boolean>;
  /** Shown when the session has no message of its own. */
  failure: string;
}

/** Success replaces the account screens with home; a failure or a thrown error shows a message. */
export async function enterSession(services: SessionEntryServices, entry: SessionEntry): Promise<void> {
  entry.setLoading(true);
  let ok: boolean;
  try {
    const deviceId = await services.deviceId();
    if (!entry.form.mounted) return;
    ok = await entry.call(deviceId);
  } catch {
    ok = false;
  }
  if (!entry.form.mounted) return;
  entry.setLoading(false);
  if (ok) {
    void services.navigator.pushReplacement('/home');
    return;
  }
  services.toast(services.session.errorMessage || entry.failure, 'danger');
}
