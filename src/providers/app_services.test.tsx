// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../utils/app_navigator';
import { CurrentPageContext, usePageShownOnce } from './app_services';

// Unmounts what a case rendered, so no tree is left in the shared document for the next one.
afterEach(cleanup);

const route: RouteEntry = { key: 'r1', name: '/home', args: undefined };

function Probe(): ReactNode {
  return <span>{usePageShownOnce() ? 'shown' : 'not yet'}</span>;
}

describe('usePageShownOnce', () => {
  it('is true outside a page and on a page that is on top', () => {
    expect(render(<Probe />).container.textContent).toBe('shown');
    const onTop = render(<CurrentPageContext.Provider value={{ route, isCurrent: true }}><Probe /></CurrentPageContext.Provider>);
    expect(onTop.container.textContent).toBe('shown');
  });

  it('waits for a page drawn ahead of its replacement to be shown, and stays true once it was, covered or not', () => {
    const at = (isCurrent: boolean) => <CurrentPageContext.Provider value={{ route, isCurrent }}><Probe /></CurrentPageContext.Provider>;
    // All three draws go through this one view, so Probe keeps its hook state: false gives 'not
    // yet', true sets the stored flag, and the second false still reads 'shown' from that flag. A
    // fresh render(at(false)) at the end would start over at 'not yet'.
    const view = render(at(false));
    expect(view.container.textContent).toBe('not yet');
    view.rerender(at(true));
    expect(view.container.textContent).toBe('shown');
    view.rerender(at(false));
    expect(view.container.textContent).toBe('shown');
  });
});
