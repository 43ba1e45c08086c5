import type { ReactNode } from 'react';

// The overlay service screens' controllers call through AppServices: floating messages, dialogs, bottom sheets
// and blocking progress dialogs. The implementation and its React host live in widgets/overlay.tsx.

export type ToastKind = 'danger' | 'success' | 'plain';

export interface ToastOptions {
  /** How long the message stays, in ms (about 4 s by default). */
  readonly durationMs?: number;
  /** A background colour other than the kind's (an amber warning, say). */
  readonly background?: string;
}

export type OverlayActionStyle = 'text' | 'filled' | 'danger';

export interface OverlayAction<T> {
  readonly label: string;
  readonly value: T;
  readonly style?: OverlayActionStyle;
  /** Disabled actions are shown but cannot be chosen. */
  readonly disabled?: boolean;
}

/** Closes the overlay, resolving its promise with the value (undefined = no choice). */
export type OverlayClose<T> = (value: T | undefined) => void;

/**
 * Text, a list of paragraphs (each its own line, 8 px apart), any React node, or a function building the content
 * with the overlay's close function (for forms inside a dialog or a list of options in a sheet).
 */
export type OverlayContent<T> = string | readonly string[] | ReactNode | ((close: OverlayClose<T>) => ReactNode);

export interface DialogSpec<T> {
  readonly title?: string;
  readonly content: OverlayContent<T>;
  readonly actions: readonly OverlayAction<T>[];
  /** false: the system back does not close it either. A tap outside never closes a dialog. */
  readonly dismissible?: boolean;
  /** The content alone, filling the screen over a dark backdrop, without the dialog's frame (a picture viewer). */
  readonly bare?: boolean;
  /** The dialog's accessible name when it has no title. */
  readonly label?: string;
  /** false: drawn in place at once, without the entrance (it takes the place of a copy already on screen). */
  readonly appear?: boolean;
}

export interface SheetSpec<T> {
  readonly title?: string;
  /** The sheet's accessible name when it has no title. */
  readonly label?: string;
  readonly content?: OverlayContent<T>;
  /** Shown as full-width buttons below the content. */
  readonly actions?: readonly OverlayAction<T>[];
  /** false: neither a tap outside nor the system back closes it. */
  readonly dismissible?: boolean;
}

export interface ProgressHandle {
  /** Closes exactly this progress dialog, whatever opened above it; later calls do nothing. */
  close(): void;
}

export interface UiService {
  /** Shows the message in place of the one on screen (one at a time); the same text again restarts its time. */
  toast(text: string, kind?: ToastKind, options?: ToastOptions): void;
  /** The whole page stack was replaced: the message of the pages that went goes with them (a success stays). */
  pagesReplaced(): void;
  dialog<T>(spec: DialogSpec<T>): Promise<T | undefined>;
  sheet<T>(spec: SheetSpec<T>): Promise<T | undefined>;
  /** A blocking progress dialog: back and outside taps do nothing; only its handle closes it. */
  progress(text: string): ProgressHandle;
  /**
   * For the system back: closes the top dismissible dialog or sheet and returns true; a progress dialog or a
   * non-dismissible dialog on top swallows the back and also returns true; false when no overlay is open.
   */
  handleBack(): boolean;
  /** Whether any dialog, sheet or progress dialog is open. */
  hasOverlay(): boolean;
}
