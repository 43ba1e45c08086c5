/*
 * Asks for a withdrawal in a dialog and resolves with the submitted request, or with undefined on
 * cancel. askWithdrawal opens the dialog and passes its `close` to WithdrawForm, which keeps the
 * amount, the speed and a submitting flag. The check, the fee preview, the texts and the sending
 * itself all come from the spec, so the form holds no withdrawal rules.
 */
import { useState, type ReactNode } from 'react';
import type { OverlayClose, UiService } from '../../services/ui_service';
import { AmountField } from '../../widgets/amount_field';
import type { WithdrawDialogSpec, WithdrawRequest } from './wallet_controller';
import type { WithdrawSpeed } from './wallet_rules';

// "申请提现": the amount, the speed and the high-risk note. A refused amount shows why and keeps the dialog open; so
// does a withdrawal that did not settle as done, with what was typed, and the dialog closes with the success.

function WithdrawForm({ spec, ui, close }: {
  readonly spec: WithdrawDialogSpec;
  readonly ui: Pick<UiService, 'toast'>;
  readonly close: OverlayClose<WithdrawRequest>;
}): ReactNode {
  const [amountText, setAmountText] = useState('');
  const [speed, setSpeed] = useState<WithdrawSpeed>('normal');
  const [submitting, setSubmitting] = useState(false);
  const speeds: [WithdrawSpeed, string][] = [['normal', spec.texts.normal], ['fast', spec.texts.fast]];
  return (
    <form
      className="wallet-withdraw-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (submitting) return;
        // The check gives a text to show, or undefined when the amount may go. It runs before the
        // submitting flag is set, so a refused amount leaves the buttons usable.
        const problem = spec.check(amountText);
        if (problem !== undefined) {
          ui.toast(problem, 'danger');
          return;
        }
        // Fixed before the wait: the amount field stays editable while the request runs, and
        // `close` must hand back what was sent, not what was typed later.
        const request = { amountText, speed };
        setSubmitting(true);
        // After success the flag stays set, as the dialog is closing. False and a rejection both
        // clear it, so the user can try again or cancel.
        void spec.submit(request).then((done) => {
          if (done) close(request);
          else setSubmitting(false);
        }, () => setSubmitting(false));
      }}
    >
      <AmountField label="提现金额" hint="最低100元" value={amountText} onChange={setAmountText} autoFocus />
      <fieldset className="wallet-speeds">
        <legend className="input-label">到账速度</legend>
        {speeds.map(([value, label]) => (
          <label key={value} className="wallet-speed" data-selected={speed === value}>
            <input type="radio" name="withdraw_speed" value={value} checked={speed === value} onChange={() => setSpeed(value)} />
            <span>{label}</span>
          </label>
        ))}
      </fieldset>
      <p className="wallet-fee-preview" aria-live="polite">{spec.preview(amountText, speed) ?? ''}</p>
      <p className="wallet-risk-note">{spec.texts.highRiskNote}</p>
      <div className="ov-dialog-actions">
        <button type="button" className="btn-text ov-dialog-action" disabled={submitting} onClick={() => close(undefined)}>取消</button>
        <button type="submit" className="btn-filled ov-dialog-action" disabled={submitting} aria-busy={submitting || undefined}>确认</button>
      </div>
    </form>
  );
}

/**
 * `actions` is empty because the form draws its own buttons: confirm has to be a submit button
 * inside the form so that Enter works too.
 */
export function askWithdrawal(ui: Pick<UiService, 'dialog' | 'toast'>, spec: WithdrawDialogSpec): Promise<WithdrawRequest | undefined> {
  return ui.dialog<WithdrawRequest>({
    title: '申请提现',
    content: (close) => <WithdrawForm spec={spec} ui={ui} close={close} />,
    actions: [],
  });
}
