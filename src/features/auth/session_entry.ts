// The last step of signing in and of registering: the session call with this device's id, then home or a message.
import type { AppServices, CurrentPage } from '../../providers/app_services';
import type { AuthProvider } from '../../providers/auth_provider';
import type { ToastKind } from '../../services/ui_service';
import { accountRoutes, type NavigatorApi } from '../../utils/app_navigator';
import { generateDeviceId } from '../../utils/device_id';

export const unkeptLoginText = '登录状态无法保存在本机，重新启动应用后需要再次登录';

export interface SessionEntryServices {
  session: Pick<AuthProvider, 'errorMessage'> & Partial<Pick<AuthProvider, 'takeUnkeptLoginNotice'>>;
  navigator: Pick<NavigatorApi, 'stack' | 'pushReplacement' | 'replaceRoute' | 'removeRoute'>;
  /** The route entry of the screen; absent when it is drawn outside the page stack. */
  page?: { readonly key: string };
  toast(text: string, kind: ToastKind): void;
  deviceId(): Promise<string>;
}

/** The app's services as a screen that opens a session uses them, on `page` (absent outside the page stack). */
export function sessionEntryServices(app: AppServices, page?: CurrentPage) {
  return {
    session: app.session,
    navigator: app.navigator,
    page: page?.route,
    toast: (text: string, kind: ToastKind) => app.ui.toast(text, kind),
    deviceId: () => generateDeviceId(app.device),
  } satisfies SessionEntryServices;
}

export interface SessionEntry {
  form: { readonly mounted: boolean };
  setLoading(loading: boolean): void;
  /** The session call; true when it opened a session. */
  call(deviceId: string): Promise<boolean>;
  /** Shown when the session has no message of its own. */
  failure: string;
}

/**
 * Home takes the place of the screen's own page, not of whatever the user opened on top of it meanwhile (the
 * agreement, "立即注册"), and the other account pages go, so back from home never shows a login form.
 */
export function openHome(services: Pick<SessionEntryServices, 'navigator' | 'page'>): void {
  const { navigator, page } = services;
  if (page === undefined) {
    void navigator.pushReplacement('/home');
    return;
  }
  void navigator.replaceRoute(page.key, '/home');
  for (const route of navigator.stack) {
    if (accountRoutes.includes(route.name)) navigator.removeRoute(route.key);
  }
}

/** Success opens home in place of the account screens; a failure or a thrown error shows a message. */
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
    openHome(services);
    if (services.session.takeUnkeptLoginNotice?.() === true) services.toast(unkeptLoginText, 'danger');
    return;
  }
  services.toast(services.session.errorMessage || entry.failure, 'danger');
}
