import { useId, useState, type ReactNode } from 'react';
import type { OverlayClose, UiService } from '../services/ui_service';
import './text_prompt.css';

// A dialog that asks for a short text (a reason, a description): one line or several, with a length limit and a
// counter. It answers the text trimmed (or as typed, where asked) on confirm and undefined on cancel or back.

export interface TextPromptSpec {
  readonly title: string;
  readonly hint: string;
  readonly maxLength: number;
  /** 1 for a one-line field. */
  readonly lines: number;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** A line above the field. */
  readonly message?: string;
  /** Answer the text as typed instead of trimmed. */
  readonly asTyped?: boolean;
  /** What the field holds when the dialog opens (a draft kept from before). */
  readonly initialValue?: string;
  /** Told every change, so that a draft outlives the dialog. */
  readonly onChange?: (text: string) => void;
}

function cutToLimit(text: string, max: number): string {
  return text.length <= max ? text : [...text].slice(0, max).join('');
}

function TextPromptForm({ spec, close }: { readonly spec: TextPromptSpec; readonly close: OverlayClose<string> }): ReactNode {
  const [text, setText] = useState(spec.initialValue ?? '');
  const id = useId();
  const field = {
    id,
    className: 'text-prompt-field',
    value: text,
    placeholder: spec.hint,
    'aria-label': spec.title,
    // The limit counts characters as the backend does (an emoji once), not the UTF-16 units of the field's own
    // maxLength, which would stop an emoji-rich text short of the counter's figure.
    onChange: (e: { target: { value: string } }) => {
      const kept = cutToLimit(e.target.value, spec.maxLength);
      setText(kept);
      spec.onChange?.(kept);
    },
  };
  return (
    <form
      className="text-prompt"
      onSubmit={(e) => {
        e.preventDefault();
        close(spec.asTyped === true ? text : text.trim());
      }}
    >
      {spec.message !== undefined && <p className="ov-paragraph">{spec.message}</p>}
      {spec.lines > 1 ? <textarea {...field} rows={spec.lines} /> : <input {...field} type="text" enterKeyHint="done" />}
      <div className="text-prompt-counter" aria-hidden="true">{`${[...text].length}/${spec.maxLength}`}</div>
      <div className="ov-dialog-actions">
        <button type="button" className="btn-text ov-dialog-action" onClick={() => close(undefined)}>{spec.cancelLabel}</button>
        <button type="submit" className="btn-filled ov-dialog-action">{spec.confirmLabel}</button>
      </div>
    </form>
  );
}

export function askText(ui: Pick<UiService, 'dialog'>, spec: TextPromptSpec): Promise<string | undefined> {
  return ui.dialog<string>({
    title: spec.title,
    content: (close) => <TextPromptForm spec={spec} close={close} />,
    actions: [],
  });
}
