/*
 * Draws the payment choice as a controlled radio group: the parent owns the value, and a click or
 * an arrow key only reports the wanted method through onChange. The choice shows once the parent
 * passes it back, which moves the check mark, aria-checked and the tab stop together. The order of
 * the options list sets both the drawing and the way the arrow keys step.
 */
import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import './payment_method_options.css';

// The method card of the screens that choose on screen (deposit payment, recharge): WeChat Pay or Alipay, the
// selected one bordered and tinted in its colour, bold, with a check mark.

export type OnScreenMethod = 'wechat' | 'alipay';

const options: readonly { value: OnScreenMethod; label: string; colour: string; tint: string; mark: string }[] = [
  { value: 'wechat', label: '微信支付', colour: '#2EC27E', tint: 'rgba(46, 194, 126, 0.12)', mark: 'W' },
  { value: 'alipay', label: '支付宝', colour: '#D9B26C', tint: 'rgba(217, 178, 108, 0.12)', mark: '支' },
];

export interface PaymentMethodOptionsProps {
  readonly value: OnScreenMethod;
  readonly onChange: (method: OnScreenMethod) => void;
  readonly disabled?: boolean;
}

/**
 * Keys not listed here keep their browser behaviour, so Tab still leaves the group and Space still
 * presses the button.
 */
const moves: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** A radio group: one tab stop on the selected option, the arrow keys move the choice. */
export function PaymentMethodOptions({ value, onChange, disabled = false }: PaymentMethodOptionsProps): ReactNode {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, index: number): void => {
    const step = moves[e.key];
    if (step === undefined) return;
    // Without this the arrow keys would also scroll the page.
    e.preventDefault();
    // Adding the length keeps the remainder from going negative: ArrowUp on index 0 gives (0 - 1 +
    // 2) % 2 = 1, the last option.
    const next = (index + step + options.length) % options.length;
    // Focus can move before the parent renders again, because a button with tabIndex -1 still
    // accepts focus from code.
    refs.current[next]?.focus();
    onChange(options[next].value);
  };
  return (
    <div className="pm-options" role="radiogroup" aria-label="支付方式">
      {options.map((option, index) => {
        const selected = option.value === value;
        // The cast is needed because CSSProperties does not know custom property names.
        const style = { '--pm-colour': option.colour, '--pm-tint': option.tint } as CSSProperties;
        return (
          <button
            key={option.value}
            ref={(el) => { refs.current[index] = el; }}
            type="button"
            role="radio"
            aria-checked={selected}
            className="pm-option"
            data-selected={selected}
            style={style}
            disabled={disabled}
            tabIndex={selected ? 0 : -1}
            onKeyDown={(e) => onKeyDown(e, index)}
            onClick={() => onChange(option.value)}
          >
            <span className="pm-mark" aria-hidden="true">{option.mark}</span>
            <span className="pm-label">{option.label}</span>
            {selected && (
              <svg className="pm-check" width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
                <path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12.5l2.7 2.7L16 9.8" />
              </svg>
            )}
          </button>
        );
      })}
    </div>
  );
}
