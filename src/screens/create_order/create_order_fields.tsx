// The form's controls: labelled text fields with an error line, gold toggle buttons, selectable chips and the
// screenshot box with its upload progress.
import { useId, useState, type ReactNode } from 'react';
import { charCount } from '../../models/field_limits';
import { UploadProgress } from '../../widgets/upload_progress';
import type { UploadProgress as UploadState } from './create_order_controller';

/**
 * `error` is tested for truthiness, so an empty string counts as no error and draws neither the
 * red box nor the error line.
 */
export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint?: string;
  readonly error?: string;
  /**
   * Drawn beside the control but hidden from assistive technology, and it is not part of `value`.
   */
  readonly prefix?: string;
  /**
   * Only asks for a decimal on-screen keyboard. The input stays of type text, so `onChange` can
   * still deliver letters or signs and the caller has to validate them. It has no effect once
   * `lines` is set.
   */
  readonly numeric?: boolean;
  /**
   * Giving any number, even 1, switches the control from an input to a textarea.
   */
  readonly lines?: number;
  /** Cuts what is typed: only for short numeric fields, where nothing longer is ever meant. */
  readonly maxLength?: number;
  /** The longest text the field takes: its count is shown against it, and a longer (pasted) text is kept as it is. */
  readonly limit?: number;
}

export function TextField({ label, value, onChange, hint, error, prefix, numeric, lines, maxLength, limit }: TextFieldProps): ReactNode {
  // One generated id per mounted field keeps the label, error and count links apart when several
  // fields share a page.
  const id = useId();
  const errorId = `${id}-error`;
  const countId = `${id}-count`;
  // Counted with `charCount` rather than `length`, so a character made of two UTF-16 units counts
  // once. Without a limit the 0 is never displayed.
  const count = limit === undefined ? 0 : charCount(value);
  // Lists just the ids that are rendered below: with an error and a limit it is "<id>-error
  // <id>-count", with neither it is empty and the attribute is left off.
  const described = [error ? errorId : undefined, limit !== undefined ? countId : undefined].filter(Boolean).join(' ');
  // Spread into both the textarea and the input so the two variants cannot drift apart. A text
  // over the limit is marked invalid even before the caller passes an error: with a limit of 50, a
  // count of 50 is fine and 51 is not.
  const shared = {
    id,
    className: 'co-input',
    value,
    placeholder: hint,
    maxLength,
    'aria-invalid': error || count > (limit ?? Infinity) ? true : undefined,
    'aria-describedby': described === '' ? undefined : described,
  } as const;
  return (
    <div className="co-field">
      <label className="co-label" htmlFor={id}>{label}</label>
      <div className={error ? 'co-input-box co-input-box-error' : 'co-input-box'}>
        {prefix !== undefined && <span className="co-prefix" aria-hidden="true">{prefix}</span>}
        {lines !== undefined ? (
          <textarea {...shared} rows={lines} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input {...shared} type="text" inputMode={numeric ? 'decimal' : undefined} onChange={(e) => onChange(e.target.value)} />
        )}
      </div>
      {limit !== undefined && (
        <div id={countId} className={count > limit ? 'co-count co-count-over' : 'co-count'}>{count}/{limit}</div>
      )}
      {error && <div id={errorId} className="co-error" role="alert">{error}</div>}
    </div>
  );
}

export interface ToggleGridProps<T> {
  /** Names the group; shown above it unless `labelHidden` (the card's title already says it). */
  readonly label: string;
  /**
   * Hides the visible text only; the group keeps its `aria-label`.
   */
  readonly labelHidden?: boolean;
  /**
   * Each `value` doubles as the React key of its button, so values must be unique within the list.
   */
  readonly options: readonly { readonly value: T; readonly label: string }[];
  /**
   * The grid keeps no selection of its own. The caller's answer decides which buttons are on,
   * which lets one component serve both single and multiple choice.
   */
  readonly isSelected: (value: T) => boolean;
  /**
   * Also called for a button that is already on; whether that clears the choice or changes nothing
   * is up to the caller.
   */
  readonly onPick: (value: T) => void;
  /** Buttons per row; a short last row keeps its empty cells. */
  readonly columns: number;
  /** Gold-filled buttons (one choice) or outlined chips (several). */
  readonly look: 'button' | 'chip';
}

export function ToggleGrid<T extends string | number>({ label, labelHidden, options, isSelected, onPick, columns, look }: ToggleGridProps<T>): ReactNode {
  return (
    <div className="co-toggle-block" role="group" aria-label={label}>
      {!labelHidden && <div className="co-label" aria-hidden="true">{label}</div>}
      <div className={`co-toggles co-toggles-${look}`} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {options.map((o) => {
          const on = isSelected(o.value);
          return (
            <button key={o.value} type="button" aria-pressed={on} className={on ? `co-${look} co-on` : `co-${look}`}
              onClick={() => onPick(o.value)}>
              {o.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** http(s) or same-origin addresses only: an upload reply is outside input. */
function isShownUrl(url: string): boolean {
  return /^https?:\/\//i.test(url) || url.startsWith('/');
}

/**
 * An address refused by `isShownUrl` never reaches an `img`; it gets the same placeholder as a
 * picture that failed to load. The remove button is outside that choice, so a broken screenshot
 * can still be deleted.
 */
function Thumbnail({ url, index, onRemove }: { readonly url: string; readonly index: number; readonly onRemove: () => void }): ReactNode {
  // Never reset here. A different address starts fresh because `ScreenshotBox` puts the url in the
  // key, which mounts a new thumbnail.
  const [failed, setFailed] = useState(false);
  return (
    <div className="co-thumb">
      {failed || !isShownUrl(url) ? (
        <div className="co-thumb-broken" role="img" aria-label={`截图${index + 1}无法加载`}>
          <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.6} aria-hidden="true">
            <path d="M4 5h16v14H4zM4 15l4-4 3 3M14 12l2-2 4 4M3 3l18 18" />
          </svg>
        </div>
      ) : (
        <img src={url} alt={`截图${index + 1}`} loading="lazy" onError={() => setFailed(true)} />
      )}
      <button type="button" className="co-thumb-remove" aria-label={`删除截图${index + 1}`} onClick={onRemove}>
        <svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={3} aria-hidden="true">
          <path d="M6 6l12 12M18 6 6 18" />
        </svg>
      </button>
    </div>
  );
}

export interface ScreenshotBoxProps {
  readonly urls: readonly string[];
  /**
   * Null means idle; any other value blocks picking and shows the progress bar.
   */
  readonly upload: UploadState | null;
  readonly onPick: () => void;
  /**
   * Gets the position in `urls`, not the address, so the same address listed twice can still be
   * removed one at a time.
   */
  readonly onRemove: (index: number) => void;
}

/**
 * While an upload runs, the button loses its click handler and is marked `aria-disabled` instead
 * of `disabled`, so it keeps keyboard focus. Thumbnails are keyed by position and url: removing
 * the first of two turns the second's key from `1:b` into `0:b`, so it mounts again.
 */
export function ScreenshotBox({ urls, upload, onPick, onRemove }: ScreenshotBoxProps): ReactNode {
  const titleId = useId();
  return (
    <div className="co-shots" role="group" aria-labelledby={titleId}>
      <div id={titleId} className="co-label">账号截图（昵称+藏品，主页，仓库）</div>
      {urls.length > 0 && (
        <div className="co-thumbs">
          {urls.map((url, i) => (
            <Thumbnail key={`${i}:${url}`} url={url} index={i} onRemove={() => onRemove(i)} />
          ))}
        </div>
      )}
      <button type="button" className="co-upload" onClick={upload === null ? onPick : undefined} aria-disabled={upload !== null || undefined}>
        {upload === null ? (
          <>
            <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
              <path d="M12 16V4M7 9l5-5 5 5M4 16v4h16v-4" />
            </svg>
            <span>点击上传截图</span>
          </>
        ) : (
          <>
            <span className="co-spinner co-spinner-gold" aria-hidden="true" />
            <span>上传中...</span>
          </>
        )}
      </button>
      {upload !== null && <UploadProgress sent={upload.fraction} label={`第 ${upload.index}/${upload.count} 张`} />}
    </div>
  );
}
