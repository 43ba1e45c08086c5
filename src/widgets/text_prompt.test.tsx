// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DialogSpec } from '../services/ui_service';
import { askText } from './text_prompt';

/**
 * Stands in for the dialog service: `askText` hands its spec to this `ui`, which builds the
 * content with a `close` that does nothing, and the form is then rendered without a dialog around
 * it.
 */
function openPrompt(maxLength: number): { changes: string[] } {
  const changes: string[] = [];
  let content: ReactNode;
  const ui = {
    dialog: <T,>(spec: DialogSpec<T>) => {
      content = typeof spec.content === 'function' ? (spec.content as (close: () => void) => ReactNode)(() => {}) : null;
      // Never settles, as no case here confirms or cancels; the call below drops it with `void`.
      return new Promise<T | undefined>(() => {});
    },
  };
  void askText(ui, { title: '请输入原因', hint: '原因', maxLength, lines: 3, cancelLabel: '取消', confirmLabel: '确认', onChange: (t) => changes.push(t) });
  render(<>{content}</>);
  return { changes };
}

describe('the text prompt counts characters as the backend does', () => {
  afterEach(cleanup);
  // Twelve emoji are 24 UTF-16 units but 12 characters, so the cut at 10 keeps ten whole emoji (20
  // units) and the counter reads 10/10.
  it.each([
    { what: 'emoji, one character each, up to the limit', typed: '😀'.repeat(12), kept: '😀'.repeat(10), counter: '10/10' },
    { what: 'a text within the limit as typed', typed: '有事先走', kept: '有事先走', counter: '4/10' },
  ])('$what', ({ typed, kept, counter }) => {
    const { changes } = openPrompt(10);
    const field = screen.getByRole('textbox', { name: '请输入原因' });
    act(() => void fireEvent.change(field, { target: { value: typed } }));
    expect((field as HTMLTextAreaElement).value).toBe(kept);
    expect(changes.at(-1)).toBe(kept);
    expect(screen.getByText(counter)).toBeTruthy();
    // A `maxlength` of 10 would count units and stop typing at five emoji.
    expect(field.hasAttribute('maxlength')).toBe(false);
  });
});
