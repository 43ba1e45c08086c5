// The consent dialog of a first start: its texts, and the copy of it that the page itself draws before any of the
// app's scripts have run. On a slow phone the app's first chunk takes a while to arrive and run; the page's copy
// lets the user read the terms meanwhile. The app's own dialog takes the copy's place without a visible change
// (`adoptDrawnConsent`), and a button tapped on the copy counts as tapped on the dialog.
//
// This module is also read at build time (vite.config.ts), so it imports nothing but types and plain constants.
import { PrefKeys } from '../../services/storage_keys.ts';
import type { ConsentAction } from './splash_controller.ts';

export const consentTitle = '服务协议与隐私政策';
export const consentLead = '为保障您的合法权益，请先阅读《用户协议》和《隐私政策》。';
export const consentPoints: readonly string[] = [
  '重点说明：',
  '1. 我们将按照隐私政策处理您的个人信息。',
  '2. 获取您的相机权限，目的是为了在客服聊天页面使用拍照发送图片功能、在顶号报备页面使用拍照取证上传功能。',
  '3. 获取您的相册/媒体读取权限，目的是为了在发布订单页面使用上传账号截图功能、在提交订单页面使用上传开始截图/完成截图/完成视频功能、在订单详情页面使用上传上号前截图功能、在客服聊天页面使用从相册选择图片发送功能、在顶号报备页面使用上传证据图片功能、在我的资料页面使用更换头像功能。',
  '4. 若您点击复制客服联系方式，内容会写入系统剪贴板，仅用于便捷联系。',
  '5. 本平台仅面向成年人，未成年人请勿注册或使用。',
];
export const consentClosing = '请您先查看完整条款，再选择是否同意。';

export interface ConsentButton {
  readonly label: string;
  readonly value: ConsentAction;
  readonly style: 'text' | 'filled';
}

export const consentButtons: readonly ConsentButton[] = [
  { label: '查看用户协议', value: 'viewAgreement', style: 'text' },
  { label: '查看隐私政策', value: 'viewPrivacy', style: 'text' },
  { label: '不同意', value: 'reject', style: 'text' },
  { label: '同意并继续', value: 'agree', style: 'filled' },
];

/** The page's copy of the dialog; hidden until the start script finds no consent stored. */
export const drawnConsentId = 'boot-consent';

/** Where the stored consent is read before the app runs: the preference store's key and the web store's prefix. */
export interface DrawnConsentSettings {
  readonly elementId: string;
  readonly storageKey: string;
  /** Prefix of the preference plugin's keys in the browser's localStorage. */
  readonly webStoragePrefix: string;
}

/** Where this app's copy is and where its consent is stored. */
export const drawnConsentSettings: DrawnConsentSettings = {
  elementId: drawnConsentId,
  storageKey: PrefKeys.privacyConsentAccepted,
  // The preference plugin's web store keeps each key under its group's name ("CapacitorStorage") and a dot.
  webStoragePrefix: 'CapacitorStorage.',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The copy's markup: the overlay host's dialog as it draws this one (same elements and classes, so the same
 * stylesheet lays both out alike), hidden, with each button naming its choice.
 */
export function drawnConsentMarkup(): string {
  const points = consentPoints.map((line, i) => `<span>${i > 0 ? '<br>' : ''}${escapeHtml(line)}</span>`).join('');
  const buttons = consentButtons
    .map((b) => `<button type="button" class="btn-${b.style} ov-dialog-action" data-consent-action="${b.value}">${escapeHtml(b.label)}</button>`)
    .join('');
  return `<div class="ov-root" id="${drawnConsentId}" hidden>`
    + '<div class="ov-layer ov-center" data-top="true"><div class="ov-backdrop" data-testid="overlay-backdrop"></div>'
    + `<div class="ov-dialog" role="dialog" aria-modal="true" aria-labelledby="${drawnConsentId}-title" aria-describedby="${drawnConsentId}-body" tabindex="-1">`
    + `<h2 id="${drawnConsentId}-title" class="ov-dialog-title">${escapeHtml(consentTitle)}</h2>`
    + `<div id="${drawnConsentId}-body" class="ov-dialog-content"><div class="consent-content">`
    + `<p class="consent-lead">${escapeHtml(consentLead)}</p><p class="consent-points">${points}</p>`
    + `<p class="consent-lead">${escapeHtml(consentClosing)}</p>`
    + `</div></div><div class="ov-dialog-actions">${buttons}</div></div></div></div>`;
}

/**
 * Runs in the page right after the copy is parsed, before the app's scripts. With no consent stored it shows the
 * copy; a stored consent removes it. Taps on the copy are kept on it (`data-tapped`, the last one counts) for the
 * app to take over. Any failure leaves the copy hidden: the app then draws the dialog itself, as it always can.
 *
 * Its source text is written into the page, so it uses nothing from outside its own body.
 */
export function runDrawnConsent(win: Window, settings: DrawnConsentSettings): void {
  const el = win.document.getElementById(settings.elementId);
  if (el === null) return;
  el.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest?.('[data-consent-action]');
    if (target) el.setAttribute('data-tapped', target.getAttribute('data-consent-action') ?? '');
  });
  // The preference store keeps a truth value as {"bool":true}; anything else is no consent.
  const decide = (raw: unknown): void => {
    let value: unknown;
    try {
      value = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    } catch {
      value = undefined;
    }
    const accepted = typeof value === 'object' && value !== null && Object.keys(value).length === 1
      && (value as { bool?: unknown }).bool === true;
    if (!el.isConnected) return;
    if (accepted) {
      el.remove();
      return;
    }
    el.hidden = false;
    // Focused in the frame that draws it: focusing now would lay the page out inside the page's parsing.
    win.requestAnimationFrame(() => el.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true }));
  };
  try {
    const bridge = (win as unknown as {
      Capacitor?: {
        isNativePlatform?: () => boolean;
        nativePromise?: (plugin: string, method: string, options: unknown) => Promise<{ value?: unknown } | undefined>;
      };
    }).Capacitor;
    if (bridge?.isNativePlatform?.() === true) {
      // On the phone the store is the system's: asked through the native bridge, which the app shell sets up first.
      if (typeof bridge.nativePromise === 'function') {
        bridge.nativePromise('Preferences', 'get', { key: settings.storageKey }).then((r) => decide(r?.value), () => undefined);
      }
      return;
    }
    decide(win.localStorage.getItem(settings.webStoragePrefix + settings.storageKey));
  } catch {
    // No store to read: the copy stays hidden.
  }
}

/** The start script as the page carries it. */
export function drawnConsentScript(settings: DrawnConsentSettings = drawnConsentSettings): string {
  return `(${runDrawnConsent.toString()})(window, ${JSON.stringify(settings)});`;
}

/** Whether the page's copy is showing: the app's dialog then takes its place without an entrance. */
export function drawnConsentShowing(doc: Document = document): boolean {
  const el = doc.getElementById(drawnConsentId);
  return el !== null && !el.hidden;
}

/**
 * Removes the page's copy, once the app's dialog is in the document (in the same frame, so no frame shows both or
 * neither). Answers the button last tapped on the copy, if any.
 */
export function adoptDrawnConsent(doc: Document = document): ConsentAction | undefined {
  const el = doc.getElementById(drawnConsentId);
  if (el === null) return undefined;
  const tapped = el.getAttribute('data-tapped');
  el.remove();
  return consentButtons.find((b) => b.value === tapped)?.value;
}
