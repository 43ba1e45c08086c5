// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NetworkStatusPort } from '../platform/network_status';
import { AppServicesContext, CurrentPageContext, type AppServices } from '../providers/app_services';
import { ScreenController } from '../utils/screen_controller';
import { CyberHeader } from './cyber_layout';
import { useScreenController } from './use_screen_controller';

/**
 * Stands in for the platform's network status, so that a test can switch the connection by hand.
 */
class FakeNetwork implements NetworkStatusPort {
  private readonly listeners = new Set<(connected: boolean) => void>();
  constructor(private connected = true) {}
  isConnected(): boolean {
    return this.connected;
  }
  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(connected: boolean): void {
    // Stored before the listeners run, so one that calls `isConnected` gets the new value.
    this.connected = connected;
    // `act` flushes the React updates the listeners cause, so a test can check the screen right
    // after `set` returns.
    act(() => {
      // Runs over a copy, so listeners that subscribe or unsubscribe during the round do not
      // change who is called in it.
      for (const l of [...this.listeners]) l(connected);
    });
  }
}

class CountingController extends ScreenController<{ readonly n: number }> {
  refreshes = 0;
  constructor() {
    super({ n: 0 });
  }
  /**
   * Counts the call and loads nothing, so the number of quiet refreshes can be read directly.
   */
  override refreshQuietly(): void {
    this.refreshes++;
  }
}

function Screen({ made }: { readonly made: (c: CountingController) => void }): ReactNode {
  const [controller] = useScreenController(() => new CountingController());
  // Hands the controller out during render, which is how a test outside the tree gets hold of it.
  made(controller);
  return <CyberHeader title="钱包" />;
}

/**
 * Mounts a screen under the two contexts. The controller is returned through a getter because each
 * render assigns the variable again, and `rerender` changes only `isCurrent`, so the same `Screen`
 * stays mounted.
 */
function draw(network: FakeNetwork, isCurrent: boolean): { controller: () => CountingController; rerender: (isCurrent: boolean) => void } {
  let controller!: CountingController;
  // The cast supplies the network alone; any other service read below this provider would be
  // undefined.
  const tree = (current: boolean): ReactNode => (
    <AppServicesContext.Provider value={{ network } as unknown as AppServices}>
      <CurrentPageContext.Provider value={{ route: { key: 'k', name: '/wallet', args: undefined }, isCurrent: current }}>
        <Screen made={(c) => (controller = c)} />
      </CurrentPageContext.Provider>
    </AppServicesContext.Provider>
  );
  const view = render(tree(isCurrent));
  return { controller: () => controller, rerender: (current) => view.rerender(tree(current)) };
}

afterEach(cleanup);

/**
 * `queryByText` gives null when the banner is absent, where `getByText` would throw, so absence
 * can be asserted.
 */
const banner = (): HTMLElement | null => screen.queryByText('网络不可用，请检查网络设置');

describe('the offline banner', () => {
  it('shows under the header while the connection is gone', () => {
    const network = new FakeNetwork(false);
    draw(network, true);
    expect(banner()?.closest('header')).toBeTruthy();
    network.set(true);
    expect(banner()).toBeNull();
    network.set(false);
    expect(banner()).toBeTruthy();
  });

  it('is not drawn outside the app', () => {
    // Drawn without the services provider, so the header has to cope with having no network status
    // at all.
    render(<CyberHeader title="钱包" />);
    expect(banner()).toBeNull();
  });
});

describe('the quiet refresh', () => {
  it.each([
    ['the page on top refreshes once per return of the connection', true, [false, true, true, false, true], 2],
    ['a covered page does not', false, [false, true], 0],
    ['a loss alone is no return', true, [false], 0],
  ])('%s', (_name, isCurrent, changes, refreshes) => {
    const network = new FakeNetwork(true);
    const { controller } = draw(network, isCurrent);
    // The first case starts connected and goes lost, back, back again, lost, back. The repeated
    // true is not a return, so five changes give two refreshes.
    for (const connected of changes) network.set(connected);
    expect(controller().refreshes).toBe(refreshes);
  });

  it('a page uncovered after the return is not refreshed for it; a return while on top is', () => {
    const network = new FakeNetwork(true);
    const { controller, rerender } = draw(network, false);
    network.set(false);
    network.set(true);
    // The page comes to the top only after the connection is back, so that earlier return must not
    // be made up for.
    rerender(true);
    expect(controller().refreshes).toBe(0);
    network.set(false);
    network.set(true);
    // The count runs from mount, so 1 means that only the return seen while on top was counted.
    expect(controller().refreshes).toBe(1);
  });
});
