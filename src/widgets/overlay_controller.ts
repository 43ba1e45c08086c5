import type {
  DialogSpec, OverlayAction, OverlayContent, ProgressHandle, SheetSpec, ToastKind, ToastOptions, UiService,
} from '../services/ui_service';
import { Observable } from '../utils/observable';

// The overlay service: a plain store of the open overlays, which the host (overlay.tsx) draws. It needs no renderer,
// so the services of the first frame can hold it before React has loaded.
// Every overlay settles exactly once: by its own action, by the system back where allowed, or (progress) by
// its own handle, so closing one never disturbs another that opened later.

export const toastDurationMs = 4000;

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly kind: ToastKind;
  readonly background?: string;
}

interface OverlayEntryBase {
  readonly id: number;
  readonly title?: string;
  readonly dismissible: boolean;
  readonly settle: (value: unknown) => void;
}

export interface DialogEntry extends OverlayEntryBase {
  readonly kind: 'dialog';
  readonly content: OverlayContent<unknown>;
  readonly actions: readonly OverlayAction<unknown>[];
  readonly bare?: boolean;
  readonly label?: string;
  readonly appear?: boolean;
}

export interface SheetEntry extends OverlayEntryBase {
  readonly kind: 'sheet';
  readonly label?: string;
  readonly content?: OverlayContent<unknown>;
  readonly actions: readonly OverlayAction<unknown>[];
}

export interface ProgressEntry extends OverlayEntryBase {
  readonly kind: 'progress';
  readonly text: string;
}

export type OverlayEntry = DialogEntry | SheetEntry | ProgressEntry;

export interface OverlaySnapshot {
  /**
   * The one floating message on screen. A newer message takes its place: two side by side would contradict each
   * other ("请输入有效的充值金额" beside "充值成功！") and stack up over the controls below them.
   */
  readonly toast?: ToastEntry;
  readonly stack: readonly OverlayEntry[];
  /**
   * Height from the bottom of the window that a shown bottom bar (the home dock, the chat input bar) takes: the
   * message floats above it.
   */
  readonly bottomClearance: number;
}

/** Where the message floats: above the bottom bars, or at the top while a dialog or sheet holds the lower screen. */
export function toastPlacement(snapshot: Pick<OverlaySnapshot, 'stack'>): 'top' | 'bottom' {
  return snapshot.stack.length > 0 ? 'top' : 'bottom';
}

export class OverlayController extends Observable<OverlaySnapshot> implements UiService {
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly bottomBars = new Set<HTMLElement>();
  private barObserver: ResizeObserver | undefined;
  private readonly onWindowResize = (): void => this.measureBottomBars();

  constructor() {
    super({ stack: [], bottomClearance: 0 });
  }

  /**
   * Keeps floating messages above `bar` while it is shown (a covered page's bar is hidden and takes no room).
   * Answers the release.
   */
  reserveBottom(bar: HTMLElement): () => void {
    this.bottomBars.add(bar);
    if (typeof ResizeObserver !== 'undefined') {
      this.barObserver ??= new ResizeObserver(() => this.measureBottomBars());
      this.barObserver.observe(bar);
    }
    // The keyboard shrinks the window and lifts the chat input bar with it; the bar itself keeps its size.
    if (this.bottomBars.size === 1) window.addEventListener('resize', this.onWindowResize);
    this.measureBottomBars();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.bottomBars.delete(bar);
      this.barObserver?.unobserve(bar);
      if (this.bottomBars.size === 0) window.removeEventListener('resize', this.onWindowResize);
      this.measureBottomBars();
    };
  }

  private measureBottomBars(): void {
    let clearance = 0;
    for (const bar of this.bottomBars) {
      const rect = bar.getBoundingClientRect();
      if (rect.height > 0) clearance = Math.max(clearance, Math.round(window.innerHeight - rect.top));
    }
    if (clearance !== this.state.bottomClearance) this.update({ bottomClearance: clearance });
  }

  private update(next: Partial<OverlaySnapshot>): void {
    this.state = { ...this.state, ...next };
    this.notify();
  }

  /**
   * Shows `text` in place of the message on screen. The same text again while it is shown is the same message:
   * it stays where it is (taking the new colour, if any) and its time starts over.
   */
  toast(text: string, kind: ToastKind = 'plain', options: ToastOptions = {}): void {
    const shown = this.state.toast;
    const id = shown?.text === text ? shown.id : this.nextId++;
    const entry: ToastEntry = { id, text, kind, background: options.background };
    if (shown?.id !== id || shown.kind !== kind || shown.background !== entry.background) this.update({ toast: entry });
    this.clearToastTimer();
    this.toastTimer = setTimeout(() => this.dismissToast(id), options.durationMs ?? toastDurationMs);
  }

  dismissToast(id: number): void {
    if (this.state.toast?.id !== id) return;
    this.clearToastTimer();
    this.update({ toast: undefined });
  }

  /**
   * The whole page stack was replaced (login to home, logout to login): a message the old pages raised is about a
   * form or a list that is gone and goes with them. A success message stays: it reports the step that led here
   * ("账号已注销").
   */
  pagesReplaced(): void {
    const shown = this.state.toast;
    if (shown !== undefined && shown.kind !== 'success') this.dismissToast(shown.id);
  }

  private clearToastTimer(): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
  }

  private open<T>(make: (id: number, settle: (value: unknown) => void) => OverlayEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const settle = (value: unknown): void => {
        if (settled) return;
        settled = true;
        this.update({ stack: this.state.stack.filter((e) => e.id !== id) });
        resolve(value as T | undefined);
      };
      this.update({ stack: [...this.state.stack, make(id, settle)] });
    });
  }

  dialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    return this.open<T>((id, settle) => ({
      kind: 'dialog', id, settle, title: spec.title, content: spec.content as OverlayContent<unknown>,
      actions: spec.actions, dismissible: spec.dismissible !== false, bare: spec.bare, label: spec.label, appear: spec.appear,
    }));
  }

  sheet<T>(spec: SheetSpec<T>): Promise<T | undefined> {
    return this.open<T>((id, settle) => ({
      kind: 'sheet', id, settle, title: spec.title, label: spec.label, content: spec.content as OverlayContent<unknown> | undefined,
      actions: spec.actions ?? [], dismissible: spec.dismissible !== false,
    }));
  }

  progress(text: string): ProgressHandle {
    let close: () => void = () => undefined;
    void this.open<never>((id, settle) => {
      close = () => settle(undefined);
      return { kind: 'progress', id, settle, text, dismissible: false };
    });
    return { close: () => close() };
  }

  handleBack(): boolean {
    const top = this.state.stack[this.state.stack.length - 1];
    if (!top) return false;
    if (top.dismissible) top.settle(undefined);
    return true;
  }

  hasOverlay(): boolean {
    return this.state.stack.length > 0;
  }

  /** Outside tap on an overlay's backdrop: only a dismissible sheet closes. */
  tapOutside(id: number): void {
    const entry = this.state.stack.find((e) => e.id === id);
    if (entry?.kind === 'sheet' && entry.dismissible) entry.settle(undefined);
  }
}

/** The app's one overlay service. */
export const ui: OverlayController = new OverlayController();