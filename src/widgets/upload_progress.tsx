import type { ReactNode } from 'react';
import './upload_progress.css';

/** How much of an upload has been sent, as a thin bar with the percentage. */
export function UploadProgress({ sent, label = '上传中' }: { readonly sent: number; readonly label?: string }): ReactNode {
  const percent = Math.round(Math.min(1, Math.max(0, sent)) * 100);
  return (
    <div className="upload-progress" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <div className="upload-progress-track"><div className="upload-progress-fill" style={{ transform: `scaleX(${percent / 100})` }} /></div>
      <span className="upload-progress-text">{label} {percent}%</span>
    </div>
  );
}
