import { describe, expect, it } from 'vitest';
import { initialForm, scheduledTimeMinimum, scheduledTimeText, validateFields } from './create_order_form';

// The time field offers UTC+8 wall clocks whatever the phone's zone: these instants sit near a UTC+8 midnight, where
// a phone in another zone would be on another day.
describe('the chosen start, a UTC+8 wall clock', () => {
  const withStart = (scheduledTime: string | null) => ({ ...initialForm, amountText: '100', compensationText: '10', scheduledTime });

  it.each([
    ['just after a UTC+8 midnight', '2024-02-29T16:30:10Z', '2024-03-01T00:30', '2024-03-01T00:29'],
    ['just before a UTC+8 midnight', '2024-03-01T15:59:59Z', '2024-03-01T23:59', '2024-03-01T23:58'],
  ])('%s: the earliest offered minute passes, the one before is refused', (_case, utc, minimum, before) => {
    const now = new Date(utc);
    expect(scheduledTimeMinimum(now)).toBe(minimum);
    expect(validateFields(withStart(minimum), now).scheduledTime).toBeUndefined();
    expect(validateFields(withStart(before), now).scheduledTime).toBe('约定时间不能早于当前时间');
  });

  it('is sent as the wall clock chosen, and "at once" as the UTC+8 time of publishing', () => {
    const now = new Date('2024-02-29T16:30:10.500Z');
    expect(scheduledTimeText(withStart('2024-03-01T08:00'), now)).toBe('2024-03-01T08:00:00.000');
    expect(scheduledTimeText(withStart(null), now)).toBe('2024-03-01T00:30:10.500');
  });
});
