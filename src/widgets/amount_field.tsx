import { useId, useState, type ReactNode } from 'react';
import type { OverlayClose, UiService } from '../services/ui_service';
import './amount_field.css';
import { centsProblem } from '../utils/amount_input';

// A one-line field for a sum of money: a label, the "¥ " prefix and the decimal keyboard. An amount finer than a
// cent is marked at once under the field, with the text its form refuses it with.

export interface AmountFieldProps {
  /** Without a label the hint names the field. */
  readonly label?: string;
  readonly value: string;
  readonly onChange?: (text: string) => void;
  readonly hint?: string;
  readonly readOnly?: boolean;
  /** A line under the field (guidance). */
  readonly note?: ReactNode;
  readonly autoFocus?: boolean;
}

export function AmountField({ label, value, onChange, hint, readOnly = false, note, autoFocus }: AmountFieldProps): ReactNode {
  const id = useId();
  const problem = readOnly ? undefined : centsProblem(value);
  return (
    <div className="amount-field">
      {label !== undefined && <label className="input-label" htmlFor={id}>{label}</label>}
      <div className={readOnly ? 'amount-field-box amount-field-readonly' : 'amount-field-box'}>
        <span className="amount-field-prefix" aria-hidden="true">¥ </span>
        <input
          id={id}
          className="amount-field-input"
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          value={value}
          placeholder={hint}
          readOnly={readOnly}
          aria-readonly={readOnly || undefined}
          autoFocus={autoFocus}
          aria-label={label === undefined ? hint : undefined}
          aria-invalid={problem !== undefined || undefined}
          aria-describedby={problem === undefined ? undefined : `${id}-problem`}
          onChange={(e) => onChange?.(e.target.value)}
        />
      </div>
      {problem !== undefined && <div id={`${id}-problem`} className="amount-field-problem">{problem}</div>}
      {note !== undefined && note !== null && note !== false && <div className="amount-field-note">{note}</div>}
    </div>
  );
}

export interface AmountPromptSpec {
  readonly title: string;
  readonly hint: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Why the typed text cannot be taken (shown, the dialog stays open), or undefined to close with it. */
  check(text: string): string | undefined;
}

function AmountPromptForm({ spec, ui, close }: {
  readonly spec: AmountPromptSpec;
  readonly ui: Pick<UiService, 'toast'>;
  readonly close: OverlayClose<string>;
}): ReactNode {
  const [text, setText] = useState('');
  return (
    <form
      className="amount-prompt"
      onSubmit={(e) => {
        e.preventDefault();
        const problem = spec.check(text);
        if (problem !== undefined) ui.toast(problem, 'danger');
        else close(text);
      }}
    >
      <AmountField hint={spec.hint} value={text} onChange={setText} autoFocus />
      <div className="ov-dialog-actions">
        <button type="button" className="btn-text ov-dialog-action" onClick={() => close(undefined)}>{spec.cancelLabel}</button>
        <button type="submit" className="btn-filled ov-dialog-action">{spec.confirmLabel}</button>
      </div>
    </form>
  );
}

/** Asks for an amount; answers the accepted text, or undefined on cancel or back. */
export function askAmount(ui: Pick<UiService, 'dialog' | 'toast'>, spec: AmountPromptSpec): Promise<string | undefined> {
  return ui.dialog<string>({
    title: spec.title,
    content: (close) => <AmountPromptForm spec={spec} ui={ui} close={close} />,
    actions: [],
  });
}
