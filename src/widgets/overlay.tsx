import { useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { OverlayAction, OverlayClose, OverlayContent, ToastKind } from '../services/ui_service';
import { AppColors, textColourOn } from '../theme/app_theme';
import { OverlayController, ui, toastPlacement, type DialogEntry, type SheetEntry, type ProgressEntry } from './overlay_controller';
import './overlay.css';

// The host of the overlay service (overlay_controller.ts): it draws the open dialogs, sheets, progress and toasts.

const focusableSelector = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps keyboard focus inside the element while it is the top overlay; gives it back when it closes. */
function useFocusTrap(ref: React.RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Focus goes to the overlay itself, not its first button: a screen reader reads the title and text first, and no
    // button looks pre-selected (a focus ring on "查看用户协议" reads as a highlighted choice). Tab enters the buttons.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Tab') return;
      const items = [...el.querySelectorAll<HTMLElement>(focusableSelector)];
      if (items.length === 0) {
        e.preventDefault();
        el.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const atStart = document.activeElement === first || document.activeElement === el || !el.contains(document.activeElement);
      if (e.shiftKey && atStart) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (document.activeElement === last || !el.contains(document.activeElement))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (!before || !before.isConnected) return;
      if (!el.contains(document.activeElement) && document.activeElement !== document.body) return;
      before.focus({ preventScroll: true });
      // The page behind may still be inert in this commit; try again once it is not.
      if (document.activeElement !== before) {
        requestAnimationFrame(() => {
          if (before.isConnected && (document.activeElement === document.body || document.activeElement === null)) before.focus({ preventScroll: true });
        });
      }
    };
  }, [ref, active]);
}

function renderContent(content: OverlayContent<unknown> | undefined, close: OverlayClose<unknown>): ReactNode {
  if (content === undefined || content === null) return null;
  if (typeof content === 'function') return (content as (c: OverlayClose<unknown>) => ReactNode)(close);
  if (typeof content === 'string') return <p className="ov-paragraph">{content}</p>;
  if (Array.isArray(content) && content.every((c) => typeof c === 'string')) {
    return (content as string[]).map((line, i) => <p key={i} className="ov-paragraph">{line}</p>);
  }
  return content as ReactNode;
}

function actionClass(style: OverlayAction<unknown>['style'], inSheet: boolean): string {
  const base = style === 'filled' ? 'btn-filled' : style === 'danger' ? 'btn-danger' : 'btn-text';
  return inSheet ? `${base} ov-sheet-action` : `${base} ov-dialog-action`;
}

/**
 * A dialog or sheet without a title of its own is named by the heading its content draws (or the element marked
 * `data-dialog-title`), so that every dialog is announced by its title.
 */
function useContentTitle(ref: React.RefObject<HTMLElement | null>, named: boolean, fallbackId: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || named) return;
    const heading = el.querySelector<HTMLElement>('[data-dialog-title], h1, h2, h3');
    if (!heading) return;
    if (!heading.id) heading.id = fallbackId;
    el.setAttribute('aria-labelledby', heading.id);
    return () => el.removeAttribute('aria-labelledby');
  }, [ref, named, fallbackId]);
}

function DialogView({ entry, top }: { readonly entry: DialogEntry; readonly top: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const bodyId = useId();
  useFocusTrap(ref, top);
  useContentTitle(ref, entry.title !== undefined || entry.label !== undefined, titleId);
  return (
    <div className={entry.bare ? 'ov-layer ov-full' : 'ov-layer ov-center'} data-top={top} data-appear={entry.appear === false ? 'false' : undefined}>
      {/* A tap outside a dialog does nothing. */}
      <div className="ov-backdrop" data-testid="overlay-backdrop" />
      <div
        ref={ref}
        className={entry.bare ? 'ov-dialog-bare' : 'ov-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={entry.title ? undefined : entry.label}
        aria-labelledby={entry.title ? titleId : undefined}
        aria-describedby={bodyId}
        tabIndex={-1}
      >
        {entry.title && <h2 id={titleId} className="ov-dialog-title">{entry.title}</h2>}
        <div id={bodyId} className="ov-dialog-content">{renderContent(entry.content, entry.settle)}</div>
        {entry.actions.length > 0 && (
          <div className="ov-dialog-actions">
            {entry.actions.map((a, i) => (
              <button key={i} type="button" className={actionClass(a.style, false)} disabled={a.disabled} onClick={() => entry.settle(a.value)}>
                {a.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function SheetView({ entry, top, controller }: { readonly entry: SheetEntry; readonly top: boolean; readonly controller: OverlayController }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusTrap(ref, top);
  useContentTitle(ref, entry.title !== undefined || entry.label !== undefined, titleId);
  return (
    <div className="ov-layer ov-bottom" data-top={top}>
      <div className="ov-backdrop" data-testid="overlay-backdrop" onClick={() => controller.tapOutside(entry.id)} />
      <div
        ref={ref}
        className="ov-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={entry.title ? undefined : entry.label}
        aria-labelledby={entry.title ? titleId : undefined}
        tabIndex={-1}
      >
        <div className="ov-sheet-handle" aria-hidden="true" />
        {entry.title && <h2 id={titleId} className="ov-sheet-title">{entry.title}</h2>}
        <div className="ov-sheet-content">{renderContent(entry.content, entry.settle)}</div>
        {entry.actions.length > 0 && (
          <div className="ov-sheet-actions">
            {entry.actions.map((a, i) => (
              <button key={i} type="button" className={actionClass(a.style, true)} disabled={a.disabled} onClick={() => entry.settle(a.value)}>
                {a.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function ProgressView({ entry, top }: { readonly entry: ProgressEntry; readonly top: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, top);
  return (
    <div className="ov-layer ov-center" data-top={top}>
      <div className="ov-backdrop" data-testid="overlay-backdrop" />
      <div ref={ref} className="ov-progress" role="dialog" aria-modal="true" aria-busy="true" aria-label={entry.text} tabIndex={-1}>
        <span className="ov-progress-spinner" aria-hidden="true" />
        <span className="ov-progress-text">{entry.text}</span>
      </div>
    </div>
  );
}

const toastBackgrounds: Record<ToastKind, string> = {
  danger: AppColors.danger,
  success: AppColors.success,
  plain: AppColors.snack,
};

/**
 * Keeps floating messages above the element while `shown` (a page's bottom bar while its page is the top one: a
 * covered page stays laid out, only invisible). The kit's page frame does this for whatever it pins at the bottom.
 */
export function useToastClearance(ref: { readonly current: HTMLElement | null }, shown = true, controller: OverlayController = ui): void {
  useEffect(() => {
    const bar = ref.current;
    if (!bar || !shown) return;
    return controller.reserveBottom(bar);
  }, [ref, shown, controller]);
}

/**
 * Whether a dialog, sheet or progress dialog is open: everything outside the overlay is then inert. Floating
 * messages do not count; they never block the page.
 */
export function useOverlayOpen(controller: OverlayController = ui): boolean {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return snapshot.stack.length > 0;
}

export interface OverlayHostProps {
  /** The service to draw; the app's `ui` by default. */
  readonly controller?: OverlayController;
}

/** Draws the open overlays and floating messages above the app. Mount once at the root. */
export function OverlayHost({ controller = ui }: OverlayHostProps): ReactNode {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const hasStack = snapshot.stack.length > 0;
  useEffect(() => {
    if (!hasStack) return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' && controller.handleBack()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller, hasStack]);
  if (typeof document === 'undefined') return null;
  const topId = snapshot.stack[snapshot.stack.length - 1]?.id;
  const placement = toastPlacement(snapshot);
  const toast = snapshot.toast;
  const background = toast === undefined ? undefined : toast.background ?? toastBackgrounds[toast.kind];
  return createPortal(
    <div className="ov-root">
      {snapshot.stack.map((entry) => {
        const top = entry.id === topId;
        switch (entry.kind) {
          case 'dialog': return <DialogView key={entry.id} entry={entry} top={top} />;
          case 'sheet': return <SheetView key={entry.id} entry={entry} top={top} controller={controller} />;
          case 'progress': return <ProgressView key={entry.id} entry={entry} top={top} />;
        }
      })}
      <div
        className="ov-toasts"
        data-place={placement}
        style={placement === 'bottom' && snapshot.bottomClearance > 0 ? { bottom: snapshot.bottomClearance + 8 } : undefined}
      >
        {toast !== undefined && background !== undefined && (
          <div key={toast.id} className="ov-toast" role="status" aria-live="polite" data-kind={toast.kind} style={{ background, color: textColourOn(background) }}>
            <span className="ov-toast-text">{toast.text}</span>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
