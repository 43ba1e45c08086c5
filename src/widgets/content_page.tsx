// The four states of a server-backed document page (loading, failed, empty, shown), shared by the help centre
// and the text content screens.
import type { ReactNode } from 'react';
import { MarkdownView } from './markdown_view';
import { CyberHudListView } from './cyber_hud';
import { CyberSection } from './cyber_layout';
import { LoadFailed } from './load_failed';
import './content_page.css';

export { LoadFailed };

export interface ContentPageProps {
  readonly loading: boolean;
  readonly error: string | null;
  readonly content: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onReload: () => Promise<void>;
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
