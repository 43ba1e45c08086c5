// The renderer and the root component, a chunk of their own: with a stored login nothing needs them before its
// restore has ended (the page draws the splash by itself until then), and their evaluation would hold the restore up.
import { createRoot } from 'react-dom/client';
import type { AppServices } from '../providers/app_services';
import { adoptDrawnConsent } from '../screens/splash/consent_dialog';
import { MyApp } from './my_app';

export function renderApp(container: HTMLElement, services: AppServices): void {
  createRoot(container).render(<MyApp services={services} />);
}

/** A release build that would send logins in the clear, or to no backend at all, says so instead of starting. */
export function renderStartRefused(container: HTMLElement): void {
  // Nor does the consent dialog that the page drew while the scripts loaded stay over the message.
  adoptDrawnConsent();
  createRoot(container).render(<p style={{ padding: 24 }}>应用配置错误，无法启动</p>);
}
