// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, SwipeToDismiss } from './gestures';

afterEach(cleanup);

// A click that the gesture layer never saw begin as a touch (a mouse, or a tap after a cancelled pull) must still
// reach the controls inside the gesture area.
describe('controls inside gesture areas', () => {
  it.each([
    ['pull-to-refresh', (child: ReactNode) => <PullToRefresh onRefresh={async () => undefined}>{child}</PullToRefresh>],
    ['swipe-to-dismiss', (child: ReactNode) => <SwipeToDismiss onDismiss={() => undefined}>{child}</SwipeToDismiss>],
  ])('%s lets a plain click through', (_name, wrap) => {
    const onClick = vi.fn();
    render(wrap(<button type="button" onClick={onClick}>接单</button>));
    fireEvent.click(screen.getByRole('button', { name: '接单' }), { detail: 1 });
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
