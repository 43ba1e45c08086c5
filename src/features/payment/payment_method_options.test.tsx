// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PaymentMethodOptions, type OnScreenMethod } from './payment_method_options';

/**
 * The options keep no choice of their own, so this parent holds the value and passes it back. With
 * a fixed value, a key press would move the focus but leave aria-checked on WeChat.
 */
function Holder(): React.ReactNode {
  const [method, setMethod] = useState<OnScreenMethod>('wechat');
  return <PaymentMethodOptions value={method} onChange={setMethod} />;
}

afterEach(cleanup);

describe('PaymentMethodOptions', () => {
  it('is one radio group: taps and arrow keys choose, only the chosen option is a tab stop', () => {
    render(<Holder />);
    const wechat = screen.getByRole('radio', { name: '微信支付' });
    const alipay = screen.getByRole('radio', { name: '支付宝' });
    expect(wechat.getAttribute('aria-checked')).toBe('true');
    expect([wechat.tabIndex, alipay.tabIndex]).toEqual([0, -1]);
    fireEvent.keyDown(wechat, { key: 'ArrowDown' });
    expect(alipay.getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(alipay);
    // The second ArrowDown starts at the last option and wraps round: (1 + 1 + 2) % 2 is 0, the
    // index of WeChat.
    fireEvent.keyDown(alipay, { key: 'ArrowDown' });
    expect(wechat.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(alipay);
    expect([wechat.tabIndex, alipay.tabIndex]).toEqual([-1, 0]);
  });
});
