import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './app/default_services';
import { MyApp } from './app/my_app';
import { prefetchStartScreens } from './app/routes';
import { BuildSettings, buildSettingsProblem } from './platform/build_settings';
import { JPushService } from './services/jpush_service';
import { NotificationService } from './services/notification_service';
import { PreferenceStore } from './services/preferences';
import { loadAppFonts } from './theme/load_fonts';

/** A start-up step that fails is logged; the app still starts (each service retries on its next use). */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`start-up: ${name} failed`, e);
  }
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  loadAppFonts();
  const root = createRoot(container);

  const problem = buildSettingsProblem(BuildSettings, import.meta.env.PROD, Capacitor.isNativePlatform());
  if (problem !== undefined) {
    // A release build that would send logins in the clear, or to no backend at all, does not start.
    console.error(`start-up refused: ${problem}`);
    root.render(<p style={{ padding: 24 }}>应用配置错误，无法启动</p>);
    return;
  }

  prefetchStartScreens();
  // The platform binding: the preference store is read into memory once, before any screen reads it.
  const preferences = await PreferenceStore.instance();
  await step('NotificationService.init', () => NotificationService.instance.init());
  await step('JPushService.init', () => JPushService.instance.init());

  root.render(<MyApp services={createAppServices(preferences)} />);
}

void main();
