import { describe, expect, it, vi } from 'vitest';
import { showPayDebugDialog } from './pay_debug_dialog';

describe('showPayDebugDialog', () => {
  it.each([
    { choice: 'copy' as const, copied: ['line=1\n'] },
    { choice: 'close' as const, copied: [] },
    { choice: undefined, copied: [] },
  ])('copies the shown text only on "复制并关闭" ($choice)', async ({ choice, copied }) => {
    const written: string[] = [];
    const dialog = vi.fn(async () => choice);
    await showPayDebugDialog({ ui: { dialog: dialog as never }, clipboard: { write: async (t) => void written.push(t) } }, '支付失败', 'line=1\n');
    expect(written).toEqual(copied);
    expect(dialog).toHaveBeenCalledWith(expect.objectContaining({
      title: '支付失败',
      actions: [expect.objectContaining({ label: '复制并关闭' }), expect.objectContaining({ label: '关闭' })],
    }));
  });

  it('a failing clipboard closes the dialog quietly', async () => {
    const dialog = vi.fn(async () => 'copy');
    await expect(showPayDebugDialog({ ui: { dialog: dialog as never }, clipboard: { write: () => Promise.reject(new Error('denied')) } }, 't', 'x'))
      .resolves.toBeUndefined();
  });
});
