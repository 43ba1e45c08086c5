import Markdown, { type Components } from 'react-markdown';
import type { CSSProperties, MouseEvent } from 'react';

// Markdown from the server is untrusted: raw HTML is dropped, and only http(s) addresses survive as links or images.
export function safeHttpUrl(value: string): string | null {
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

// Opens a link outside the app (the system browser in the Android shell, a new tab on the web); the app's own
// page never navigates away.
export function openExternalLink(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

const heading = (size: number): CSSProperties => ({
  fontSize: size,
  fontWeight: 700,
  color: 'var(--text-primary, #E7ECF2)',
  margin: '16px 0 8px',
  lineHeight: 1.35,
});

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
  code: { fontFamily: 'monospace', fontSize: 13, background: 'rgba(255,255,255,0.06)', padding: '0 4px', borderRadius: 4 },
  pre: { overflowX: 'auto', background: 'rgba(0,0,0,0.25)', padding: 12, borderRadius: 8, fontSize: 13 },
  blockquote: { margin: '0 0 10px', padding: '0 0 0 12px', borderLeft: '3px solid var(--gold, #D9B26C)', color: 'var(--text-secondary, #9AA4B2)' },
} satisfies Record<string, CSSProperties>;

export interface MarkdownViewProps {
  text: string;
  onOpenLink?: (url: string) => void;
}

export function MarkdownView({ text, onOpenLink = openExternalLink }: MarkdownViewProps) {
  const components: Components = {
    h1: ({ children }) => <h1 style={styles.h1}>{children}</h1>,
    h2: ({ children }) => <h2 style={styles.h2}>{children}</h2>,
    h3: ({ children }) => <h3 style={styles.h3}>{children}</h3>,
    p: ({ children }) => <p style={styles.p}>{children}</p>,
    li: ({ children }) => <li style={styles.li}>{children}</li>,
    ul: ({ children }) => <ul style={styles.ul}>{children}</ul>,
    ol: ({ children, start }) => <ol style={styles.ol} start={start}>{children}</ol>,
    code: ({ children }) => <code style={styles.code}>{children}</code>,
    pre: ({ children }) => <pre style={styles.pre}>{children}</pre>,
    blockquote: ({ children }) => <blockquote style={styles.blockquote}>{children}</blockquote>,
    a: ({ href, children }) => {
      const url = href ? safeHttpUrl(href) : null;
      if (!url) return <span>{children}</span>;
      const open = (e: MouseEvent<HTMLAnchorElement>) => {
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
      const url = typeof src === 'string' ? safeHttpUrl(src) : null;
      if (!url) return alt ? <span>{alt}</span> : null;
      return <img src={url} alt={alt ?? ''} style={styles.img} loading="lazy" referrerPolicy="no-referrer" />;
    },
  };
  return (
    <div className="auth-markdown" style={{ paddingBottom: 4 }}>
      <Markdown skipHtml urlTransform={(url) => safeHttpUrl(url) ?? ''} components={components}>
        {text}
      </Markdown>
    </div>
  );
}
