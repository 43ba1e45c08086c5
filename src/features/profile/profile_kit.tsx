// View pieces the profile, verification and rating screens share: icons, the avatar, stars, form fields, menu rows
// and the load states of the read-only pages.
import { useId, useState, type ReactNode } from 'react';
import { charCount } from '../../models/field_limits';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberSection } from '../../widgets/cyber_layout';
import { LineIcon } from '../../widgets/line_icon';
import { imageSource, type StarKind } from './profile_rules';
import './profile_kit.css';
import type { ReadOnlyPageState } from './read_only_page';

/**
 * Each drawing is one string, with further strokes started by another M, so an icon stays a single
 * path. The star is shared with the rating stars below, so a change to it shows in both places.
 */
const paths = {
  settings: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 13a7.8 7.8 0 0 0 0-2l2-1.6-2-3.4-2.4 1a7.6 7.6 0 0 0-1.7-1L15 3.5h-4l-.4 2.5a7.6 7.6 0 0 0-1.7 1l-2.4-1-2 3.4 2 1.6a7.8 7.8 0 0 0 0 2l-2 1.6 2 3.4 2.4-1a7.6 7.6 0 0 0 1.7 1l.4 2.5h4l.4-2.5a7.6 7.6 0 0 0 1.7-1l2.4 1 2-3.4z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
  shield: 'M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6zM9 12l2 2 4-4',
  card: 'M3 6h18v12H3zM3 10h18M7 15h4',
  deposit: 'M12 3l8 4v2H4V7zM5 9v8M9.5 9v8M14.5 9v8M19 9v8M3 20h18',
  support: 'M4 13v-1a8 8 0 0 1 16 0v1M4 13h3v5H4zM17 13h3v5h-3zM20 18a3 3 0 0 1-3 3h-3',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6M12 17h.01',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5h.01',
  cancel: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM5.6 5.6l12.8 12.8',
  logout: 'M10 4H5v16h5M15 8l4 4-4 4M19 12H9',
  chevron: 'M9 6l6 6-6 6',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  review: 'M4 5h16v11H9l-5 4zM8.5 9.5h7M8.5 12.5h4',
  error: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5v6M12 16.5h.01',
  inbox: 'M3 13l3-8h12l3 8v6H3zM3 13h5l1 2h6l1-2h5',
  document: 'M6 3h9l4 4v14H6zM14 3v5h5M9 13h7M9 17h5',
  update: 'M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  sound: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11',
  vibration: 'M8 4h8v16H8zM4 8v8M20 8v8M12 17h.01',
} as const;

/**
 * Follows the table by itself: a new drawing adds its name here, and a name without a drawing
 * fails to compile, which is why `paths[name]` needs no fallback.
 */
export type ProfileIconName = keyof typeof paths;

export function ProfileIcon({ name, size = 20 }: { readonly name: ProfileIconName; readonly size?: number }): ReactNode {
  return <LineIcon path={paths[name]} size={size} />;
}

export interface AvatarProps {
  /** The picture; only an http(s) address is loaded. */
  readonly url?: string;
  /** A picture in hand (a picked file's object URL); shown before `url`. */
  readonly localUrl?: string;
  /** Drawn when there is no picture or it fails to load; a person icon when empty. */
  readonly letter: string;
  /**
   * Width and height in CSS pixels. The letter and the person icon scale with it: 100 gives a 42px
   * letter or an icon of size 50.
   */
  readonly size: number;
  /**
   * What a screen reader announces; "头像" when left out. The picture and the letter inside are
   * silent, so this is the avatar's only name.
   */
  readonly label?: string;
}

/** A round avatar: the picture, else a large gold letter. */
export function Avatar({ url, localUrl, letter, size, label }: AvatarProps): ReactNode {
  // A `url` that `imageSource` refuses becomes undefined and ends at the letter. `localUrl` does
  // not pass through this check, because an object URL has the blob: scheme, which an http(s)-only
  // rule would turn away.
  const remote = imageSource(url);
  const source = localUrl ?? remote;
  // Keeps the address that failed rather than a flag, so a new picture is tried at once without
  // any reset: after "a" fails, "b" differs from it and is shown. A plain boolean would leave the
  // letter in place for every later picture.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // A failed `localUrl` does not fall back to `url`: `source` still names the local picture, so
  // the letter is drawn.
  const showImage = source !== undefined && failed !== source;
  return (
    <span className="pf-avatar" style={{ width: size, height: size, fontSize: size * 0.42 }} role="img" aria-label={label ?? '头像'}>
      {showImage ? (
        <img src={source} alt="" draggable={false} referrerPolicy="no-referrer" onError={() => setFailed(source)} />
      ) : letter !== '' ? (
        <span className="pf-avatar-letter" aria-hidden="true">{letter}</span>
      ) : (
        <ProfileIcon name="person" size={size * 0.5} />
      )}
    </span>
  );
}

/**
 * The outline is symmetrical about x = 12 in a 24-wide box; the half star's clip relies on that.
 */
const starPath = paths.star;

/** One star: full, half (the left half gold) or hollow. */
export function Star({ kind, size }: { readonly kind: StarKind; readonly size: number }): ReactNode {
  // Clip path ids are shared by the whole document and a row draws several stars, so each star
  // needs its own id; with a common one, `url(#…)` could resolve to another star's clip.
  const clip = useId();
  // The hollow outline is drawn for every kind, and full and half stars lay a filled copy over it.
  // For a half star the copy is clipped to x 0–12 of the 24-unit view box, so the cut stays in the
  // middle at any `size` and the right half still shows its outline.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="pf-star" data-kind={kind}>
      {kind === 'half' && (
        <defs><clipPath id={clip}><rect x="0" y="0" width="12" height="24" /></clipPath></defs>
      )}
      <path d={starPath} fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinejoin="round" />
      {kind !== 'empty' && (
        <path d={starPath} fill="currentColor" stroke="currentColor" strokeWidth={1.6} strokeLinejoin="round"
          clipPath={kind === 'half' ? `url(#${clip})` : undefined} />
      )}
    </svg>
  );
}

/**
 * To a screen reader the row is one image: the single stars are hidden from it, so `label` has to
 * tell the score in words.
 */
export function StarRow({ kinds, size, label }: { readonly kinds: readonly StarKind[]; readonly size: number; readonly label: string }): ReactNode {
  return (
    <span className="pf-stars" role="img" aria-label={label}>
      {kinds.map((kind, i) => <Star key={i} kind={kind} size={size} />)}
    </span>
  );
}

export interface ProfileFieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * The field is controlled: typed text stays only when the owner passes it back as `value`, so
   * without this handler typing has no effect.
   */
  readonly onChange?: (value: string) => void;
  /**
   * An empty text counts as no error; the message, the invalid mark and the description all test
   * it for truthiness.
   */
  readonly error?: string;
  readonly disabled?: boolean;
  readonly placeholder?: string;
  /** Cuts what is typed: only for fields of a fixed form, where nothing longer is ever meant. */
  readonly maxLength?: number;
  /** The longest text the field takes: its count is shown against it, and a longer (pasted) text is kept as it is. */
  readonly limit?: number;
  readonly inputMode?: 'text' | 'numeric' | 'tel';
  /**
   * Personal data that must not leave the field: no autofill memory, no spell-check service, no copying out.
   */
  readonly sensitive?: boolean;
}

export function ProfileField({ label, value, onChange, error, disabled, placeholder, maxLength, limit, inputMode, sensitive }: ProfileFieldProps): ReactNode {
  // One generated id is the base for the input, its error and its count, so several fields on a
  // page never point at each other's texts.
  const id = useId();
  const errorId = `${id}-error`;
  const countId = `${id}-count`;
  // Counted trimmed, as `nicknameError` and `verificationErrors` do, so the counter and the
  // message agree: 20 characters between two blanks read 20/20 and are not over. Without a limit
  // the count stays 0 and the comparison with Infinity below never marks the field invalid.
  const count = limit === undefined ? 0 : charCount(value.trim());
  // Names only the elements that are really rendered, the error before the count. With neither,
  // the join gives an empty string and the attribute is left off.
  const described = [error ? errorId : undefined, limit !== undefined ? countId : undefined].filter(Boolean).join(' ');
  // Cancelling the copy or cut event keeps the selected text off the clipboard, and a cancelled
  // cut also leaves it in the field. Pasting in has no handler and still works.
  const block = sensitive ? (e: { preventDefault(): void }) => e.preventDefault() : undefined;
  return (
    <div className="pf-field">
      <label className="input-label" htmlFor={id}>{label}</label>
      <input
        id={id}
        className="input-field"
        value={value}
        disabled={disabled}
        placeholder={placeholder}
        maxLength={maxLength}
        inputMode={inputMode}
        autoComplete={sensitive ? 'off' : undefined}
        spellCheck={sensitive ? false : undefined}
        autoCorrect={sensitive ? 'off' : undefined}
        onCopy={block}
        onCut={block}
        aria-invalid={error || count > (limit ?? Infinity) ? true : undefined}
        aria-describedby={described === '' ? undefined : described}
        onChange={(e) => onChange?.(e.target.value)}
      />
      {limit !== undefined && (
        <div id={countId} className={count > limit ? 'pf-count pf-count-over' : 'pf-count'}>{count}/{limit}</div>
      )}
      {error && <div id={errorId} className="input-error" role="alert">{error}</div>}
    </div>
  );
}

export interface MenuRowProps {
  readonly icon: ProfileIconName;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Finished text such as "99+", not a number. Undefined alone hides the badge; an empty string
   * would still draw one.
   */
  readonly badge?: string;
  /**
   * Affects styling only, through `data-tone`. A warn or danger row still has its chevron unless
   * the caller also passes `chevron={false}`.
   */
  readonly tone?: 'plain' | 'warn' | 'danger';
  readonly chevron?: boolean;
  readonly onClick: () => void;
}

export function MenuRow({ icon, title, subtitle, badge, tone = 'plain', chevron = true, onClick }: MenuRowProps): ReactNode {
  return (
    <button type="button" className="pf-row" data-tone={tone} onClick={onClick}>
      <span className="pf-row-icon"><ProfileIcon name={icon} size={20} /></span>
      <span className="pf-row-titles">
        <span className="pf-row-title">{title}</span>
        {subtitle !== undefined && <span className="pf-row-subtitle">{subtitle}</span>}
      </span>
      {badge !== undefined && <span className="pf-row-badge" aria-label={`${badge} 条未读`}>{badge}</span>}
      {chevron && <span className="pf-row-chevron"><ProfileIcon name="chevron" size={16} /></span>}
    </button>
  );
}

export interface SwitchRowProps {
  readonly icon: ProfileIconName;
  readonly title: string;
  readonly subtitle: string;
  /**
   * The row keeps no state of its own: a click reports the opposite of this value, and the knob
   * moves once the owner passes the new one.
   */
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
}

/** A titled on/off switch over the whole row. */
export function SwitchRow({ icon, title, subtitle, checked, onChange }: SwitchRowProps): ReactNode {
  // The button itself carries the switch role, name and state, so the drawn knob is hidden from
  // screen readers. `aria-label` replaces the inner text as the name, which leaves the subtitle
  // out of it.
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={title} className="pf-row" onClick={() => onChange(!checked)}>
      <span className="pf-row-icon"><ProfileIcon name={icon} size={20} /></span>
      <span className="pf-row-titles">
        <span className="pf-row-title">{title}</span>
        <span className="pf-row-subtitle">{subtitle}</span>
      </span>
      <span className="pf-switch" data-on={checked ? 'true' : 'false'} aria-hidden="true"><span className="pf-switch-knob" /></span>
    </button>
  );
}

/** The whole-page spinner of a loading read-only page. */
export function PageSpinner(): ReactNode {
  return (
    <div className="pf-page-spinner" role="status" aria-label="加载中"><span className="cy-spinner" aria-hidden="true" /></div>
  );
}

export interface ErrorPanelProps {
  readonly text: string;
  readonly icon?: boolean;
  /**
   * Given to both the list's refresh and the button, so either way of retrying runs the same load.
   */
  readonly onRetry: () => Promise<void>;
}

/** A failed load: the reason and "重试". */
export function ErrorPanel({ text, icon = false, onRetry }: ErrorPanelProps): ReactNode {
  return (
    <CyberHudListView
      alwaysScrollable
      onRefresh={onRetry}
      hero={
        <CyberSection title="加载失败" subtitle="Network Error">
          <div className="pf-error">
            {icon && <span className="pf-error-icon"><ProfileIcon name="error" size={40} /></span>}
            <p className="pf-error-text">{text}</p>
            <CyberButton onClick={onRetry}>重试</CyberButton>
          </div>
        </CyberSection>
      }
    />
  );
}

/**
 * The body of a load-once page (`ReadOnlyPageController`): the spinner while the first load runs, the failure with
 * "重试", else the content.
 */
export function ReadOnlyPageBody<T>({ state, failure, icon, onRetry, content }: {
  readonly state: ReadOnlyPageState<T>;
  /** How the page words the reason of a failed load. */
  readonly failure: (reason: string) => string;
  readonly icon?: boolean;
  readonly onRetry: () => Promise<void>;
  readonly content: (data: T) => ReactNode;
}): ReactNode {
  // The spinner needs both conditions: a reload with data in hand keeps the content on screen,
  // while a retry after a failed first load shows the spinner even if the old error is still set.
  if (state.loading && state.data === undefined) return <PageSpinner />;
  // Tested before the data, so when the state holds both, the failure replaces the older content.
  if (state.error !== undefined) return <ErrorPanel icon={icon} text={failure(state.error)} onRetry={onRetry} />;
  // Compared with undefined, not by truthiness, so an empty list, 0 or an empty string still
  // reaches `content`. Nothing is drawn when there is no load running, no error and no data.
  return state.data !== undefined ? content(state.data) : null;
}
