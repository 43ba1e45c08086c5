// The pay debug dialog: a failed or unfinished payment's diagnostics, to read or to copy for a report.
import type { CSSProperties } from 'react';
import type { UiService } from '../../services/ui_service';

/** What the pay debug dialog needs of the screen that opens it. */
export interface PayDebugScreen {
  readonly ui: Pick<UiService, 'dialog'>;
  readonly clipboard: { write(text: string): Promise<void> };
}

const textStyle: CSSProperties = {
  margin: 0, maxHeight: '50vh', overflow: 'auto', whiteSpace: 'pre-wrap', wordBreak: 'break-all',
  userSelect: 'text', WebkitUserSelect: 'text', fontFamily: "ui-monospace, Menlo, monospace, 'NotoSansSC', sans-serif", fontSize: 12,
  lineHeight: 1.5,
};

/** Shows diagnostics (already free of secrets) in a dialog; "复制并关闭" copies exactly what it shows. */
export async function showPayDebugDialog(screen: PayDebugScreen, title: string, debugText: string): Promise<void> {
  const choice = await screen.ui.dialog<'copy' | 'close'>({
    title,
    content: <pre style={textStyle}>{debugText}</pre>,
    actions: [
      { label: '复制并关闭', value: 'copy', style: 'filled' },
      { label: '关闭', value: 'close' },
    ],
  });
  if (choice === 'copy') await screen.clipboard.write(debugText).catch(() => undefined);
}
