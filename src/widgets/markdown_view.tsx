/*
 * Renders Markdown text as styled React elements and decides which of its addresses stay usable.
 * Every address passes through `safeHttpUrl` while the text is processed, and the link and image
 * renderers check it again before they draw. A refused link leaves its label as plain text, and a
 * refused image leaves its alt text. Images must also match one host, taken from the API base
 * address unless the caller names another. Clicks on links are handed to a callback instead of
 * being followed by the browser.
 */
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { CSSProperties, MouseEvent } from 'react';
import { BuildSettings } from '../platform/build_settings';
import { safeHttpUrl } from '../utils/safe_url';

// Markdown from the server is untrusted: raw HTML is dropped, and only http(s) addresses survive as links or images.

/** The backend's host (`host:port`), where help texts keep their images; the page's own for a same-origin path. */
export function backendHost(apiBaseUrl: string = BuildSettings.apiBaseUrl, page: string = window.location.href): string | undefined {
  // The page address serves only as the base for a relative API path; an absolute API address
  // keeps its own host.
  try {
    return new URL(apiBaseUrl, page).host;
  } catch {
    // An address that cannot be parsed yields no host, and `allowedImageUrl` then refuses every
    // image instead of allowing any.
    return undefined;
  }
}

/** An image address the renderer may load: http(s) and on the backend's host, so a text cannot track its readers. */
export function allowedImageUrl(value: string, host: string | undefined): string | null {
  const url = safeHttpUrl(value);
  if (url === null || host === undefined) return null;
  // The match is exact and includes a non-default port: with host `api.example.com`, an image on
  // `api.example.com:8443` is refused.
  return new URL(url).host === host ? url : null;
}

// Opens a link outside the app (the system browser in the Android shell, a new tab on the web); the app's own
// page never navigates away.
export function openExternalLink(url: string): void {
  // `noopener` leaves the opened page without a handle on this window, and `noreferrer` keeps this
  // page's address out of its request.
  window.open(url, '_blank', 'noopener,noreferrer');
}

const heading = (size: number): CSSProperties => ({
  fontSize: size,
  fontWeight: 700,
  color: 'var(--text-primary, #E7ECF2)',
  margin: '16px 0 8px',
  lineHeight: 1.35,
});

/**
 * `satisfies` checks each entry as CSS while keeping the exact keys, so a misspelt `styles.x`
 * fails to compile. `taskItem` pulls left by 20 to cancel the `paddingLeft` of `ul`; change the
 * two together.
 */
const styles = {
  h1: heading(24),
  h2: heading(20),
  h3: heading(18),
  p: { fontSize: 15, lineHeight: 1.6, margin: '0 0 10px', color: 'var(--text-primary, #E7ECF2)', overflowWrap: 'anywhere' },
  li: { fontSize: 15, lineHeight: 1.6, color: 'var(--text-primary, #E7ECF2)', overflowWrap: 'anywhere', marginBottom: 4 },
  ul: { listStyle: 'disc', paddingLeft: 20, margin: '0 0 10px' },
  ol: { listStyle: 'decimal', paddingLeft: 22, margin: '0 0 10px' },
  a: { color: 'var(--gold, #D9B26C)', textDecoration: 'underline' },
  img: { maxWidth: '100%', borderRadius: 8 },
  tableBox: { overflowX: 'auto', margin: '0 0 10px' },
  table: { borderCollapse: 'collapse', fontSize: 14, color: 'var(--text-primary, #E7ECF2)', minWidth: '60%' },
  cell: { border: '1px solid var(--line, #2A2F36)', padding: '6px 10px', textAlign: 'left', verticalAlign: 'top', overflowWrap: 'anywhere' },
  th: { background: 'rgba(217,178,108,0.10)', fontWeight: 600 },
  del: { color: 'var(--text-secondary, #9AA4B2)' },
  taskItem: { listStyle: 'none', marginLeft: -20 },
  checkbox: { accentColor: 'var(--gold, #D9B26C)', marginRight: 6, verticalAlign: 'middle' },
  code: { fontFamily: 'monospace', fontSize: 13, background: 'rgba(255,255,255,0.06)', padding: '0 4px', borderRadius: 4 },
  pre: { overflowX: 'auto', background: 'rgba(0,0,0,0.25)', padding: 12, borderRadius: 8, fontSize: 13 },
  blockquote: { margin: '0 0 10px', padding: '0 0 0 12px', borderLeft: '3px solid var(--gold, #D9B26C)', color: 'var(--text-secondary, #9AA4B2)' },
} satisfies Record<string, CSSProperties>;

export interface MarkdownViewProps {
  text: string;
  onOpenLink?: (url: string) => void;
  /** The only host images load from; the backend's by default. */
  imageHost?: string;
}

/**
 * Kept at module level so that each render passes the same array.
 */
const plugins = [remarkGfm];

export function MarkdownView({ text, onOpenLink = openExternalLink, imageHost = backendHost() }: MarkdownViewProps) {
  // Built inside the component because the link and image renderers close over `onOpenLink` and
  // `imageHost`.
  const components: Components = {
    h1: ({ children }) => <h1 style={styles.h1}>{children}</h1>,
    h2: ({ children }) => <h2 style={styles.h2}>{children}</h2>,
    h3: ({ children }) => <h3 style={styles.h3}>{children}</h3>,
    p: ({ children }) => <p style={styles.p}>{children}</p>,
    // remark-gfm puts this class on items that start with a checkbox; they lose the bullet, since
    // the box takes its place.
    li: ({ children, className }) => (
      <li style={className === 'task-list-item' ? { ...styles.li, ...styles.taskItem } : styles.li}>{children}</li>
    ),
    // The scrolling box lets a wide table move sideways within itself instead of widening the
    // page.
    table: ({ children }) => <div style={styles.tableBox}><table style={styles.table}>{children}</table></div>,
    // The column's alignment arrives in `style`. It is written last so that it wins over the left
    // default in `styles.cell`: a `--:` column gives right, an unmarked one left.
    th: ({ children, style }) => <th style={{ ...styles.cell, ...styles.th, textAlign: style?.textAlign ?? 'left' }}>{children}</th>,
    td: ({ children, style }) => <td style={{ ...styles.cell, textAlign: style?.textAlign ?? 'left' }}>{children}</td>,
    del: ({ children }) => <del style={styles.del}>{children}</del>,
    input: ({ checked }) => <input type="checkbox" checked={checked === true} disabled readOnly style={styles.checkbox} />,
    ul: ({ children }) => <ul style={styles.ul}>{children}</ul>,
    // `start` keeps the numbering of a list that does not begin at 1.
    ol: ({ children, start }) => <ol style={styles.ol} start={start}>{children}</ol>,
    code: ({ children }) => <code style={styles.code}>{children}</code>,
    pre: ({ children }) => <pre style={styles.pre}>{children}</pre>,
    blockquote: ({ children }) => <blockquote style={styles.blockquote}>{children}</blockquote>,
    a: ({ href, children }) => {
      // A refused address arrives here as an empty string, which counts as no link.
      const url = href ? safeHttpUrl(href) : null;
      if (!url) return <span>{children}</span>;
      const open = (e: MouseEvent<HTMLAnchorElement>) => {
        // Without this the browser would follow the `href` as well as running the callback.
        e.preventDefault();
        onOpenLink(url);
      };
      return (
        <a href={url} target="_blank" rel="noopener noreferrer" style={styles.a} onClick={open}>
          {children}
        </a>
      );
    },
    img: ({ src, alt }) => {
      // The host rule is applied only here, because the URL transform lets any http(s) address
      // through, as links need.
      const url = typeof src === 'string' ? allowedImageUrl(src, imageHost) : null;
      // With no alt text there is nothing to show in the image's place, so nothing is drawn.
      if (!url) return alt ? <span>{alt}</span> : null;
      return <img src={url} alt={alt ?? ''} style={styles.img} loading="lazy" referrerPolicy="no-referrer" />;
    },
  };
  // `skipHtml` drops raw HTML nodes; without it their source would appear as text. `urlTransform`
  // replaces the library's own address filter and turns a refused address into an empty string,
  // which both renderers treat as missing.
  return (
    <div className="auth-markdown" style={{ paddingBottom: 4 }}>
      <Markdown skipHtml remarkPlugins={plugins} urlTransform={(url) => safeHttpUrl(url) ?? ''} components={components}>
        {text}
      </Markdown>
    </div>
  );
}
