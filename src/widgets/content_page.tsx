// The four states of a server-backed document page (loading, failed, empty, shown), shared by the help centre
// and the text content screens.
import type { ReactNode } from 'react';
import { MarkdownView } from './markdown_view';
import { CyberHudListView } from './cyber_hud';
import { CyberSection } from './cyber_layout';
import './content_page.css';

export interface ContentPageProps {
  readonly loading: boolean;
  readonly error: string | null;
  readonly content: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onReload: () => Promise<void>;
}

function ErrorIcon(): ReactNode {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5h.01" />
    </svg>
  );
}

/** What a screen shows while nothing could be loaded yet: the reason and "重试". */
export function LoadFailed({ reason, onRetry }: { readonly reason: string; readonly onRetry: () => void }): ReactNode {
  return (
    <CyberSection title="加载失败" subtitle="Network Error">
      <div className="content-page-error" role="alert">
        <span className="content-page-error-icon"><ErrorIcon /></span>
        <p>{reason}</p>
        <button type="button" className="btn-filled" onClick={onRetry}>重试</button>
      </div>
    </CyberSection>
  );
}

export function ContentPage({ loading, error, content, title, subtitle, onReload }: ContentPageProps): ReactNode {
  // The help text is kept as the server sent it: a text of blanks only renders as nothing, so it counts as empty.
  const blank = content.trim() === '';
  let hero: ReactNode;
  if (loading && blank) {
    hero = (
      <div className="content-page-loading" role="status" aria-label="加载中">
        <span className="content-page-spinner" />
      </div>
    );
  } else if (error !== null) {
    hero = <LoadFailed reason={error} onRetry={() => void onReload()} />;
  } else if (blank) {
    hero = (
      <CyberSection title="暂无内容" subtitle="No Data">
        <p className="content-page-empty">内容暂未配置</p>
      </CyberSection>
    );
  } else {
    hero = (
      <CyberSection title={title} subtitle={subtitle}>
        <div className="content-page-text"><MarkdownView text={content} /></div>
      </CyberSection>
    );
  }
  return <CyberHudListView hero={hero} alwaysScrollable onRefresh={onReload} aria-label="正文" scrollFocusable />;
}
