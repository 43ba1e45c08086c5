// The failed state of a screen whose first load did not come back. A file of its own: the order lists and the
// deposit screens show it without carrying the document pages' Markdown renderer.
import type { ReactNode } from 'react';
import { CyberSection } from './cyber_layout';
import './load_failed.css';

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
