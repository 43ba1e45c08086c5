// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayController } from '../../widgets/overlay_controller';
import { OverlayHost } from '../../widgets/overlay';
import {
  adoptDrawnConsent, consentTitle, drawnConsentId, drawnConsentMarkup, drawnConsentScript, drawnConsentSettings,
} from './consent_dialog';
import { showConsentDialog } from './splash_screen';
import type { ConsentAction } from './splash_controller';

/**
 * nativePromise is optional so that a phone whose bridge offers no such call can be tested too.
 */
type Bridge = { isNativePlatform: () => boolean; nativePromise?: (plugin: string, method: string, options: unknown) => Promise<unknown> };
const win = window as unknown as { Capacitor?: Bridge };

/** The page as the build writes it: the copy, then its script (the very text the page carries). */
function loadPage(): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', drawnConsentMarkup());
  const el = document.getElementById(drawnConsentId)!;
  // Script elements inserted as HTML do not run, so the script text is run by hand, after the
  // markup it looks for is in the document. A function made this way sees globals but none of this
  // module's variables, much like a script in the page.
  new Function(drawnConsentScript())();
  return el;
}

const copy = (): HTMLElement | null => document.getElementById(drawnConsentId);
/**
 * The browser entry has a prefix before the key; the native call further down is expected to ask
 * for the bare key.
 */
const storageKey = drawnConsentSettings.webStoragePrefix + drawnConsentSettings.storageKey;
/**
 * A zero timeout lets waiting promise callbacks finish first, and act applies the React updates
 * they cause.
 */
const flush = (): Promise<void> => act(async () => { await new Promise((r) => setTimeout(r, 0)); });

beforeEach(() => {
  localStorage.clear();
  // With no Capacitor object on window, the script takes the browser path unless a test sets one.
  delete win.Capacitor;
});

afterEach(() => {
  cleanup();
  // cleanup unmounts what React rendered; the copy was inserted outside React, so the body is
  // emptied separately to keep it out of the next test.
  document.body.innerHTML = '';
  delete win.Capacitor;
});

describe('the page\'s copy of the consent dialog', () => {
  // Of these entries, just the object with bool set to true counts as consent. Anything else,
  // readable or not, leaves the dialog on screen, so a damaged entry leads to asking again.
  it.each([
    ['nothing stored', 'shown', null],
    ['the consent stored', 'removed', '{"bool":true}'],
    ['a refusal stored', 'shown', '{"bool":false}'],
    ['a plain "true", which the store does not read as consent', 'shown', 'true'],
    ['an entry of another type', 'shown', '{"string":"true"}'],
    ['a damaged entry', 'shown', '{"bool":tru'],
  ])('in the browser, with %s, is %s', async (_case, expected, stored) => {
    if (stored !== null) localStorage.setItem(storageKey, stored);
    const el = loadPage();
    if (expected === 'removed') {
      expect(el.isConnected).toBe(false);
    } else {
      expect(el.hidden).toBe(false);
      await new Promise((resolve) => requestAnimationFrame(resolve)); // focused in the frame that draws it
      expect(document.activeElement).toBe(el.querySelector('[role="dialog"]'));
    }
  });

  // When the phone's store cannot be read, the copy is neither shown nor removed: it stays in the
  // document, hidden, and the decision is left to the app.
  it.each([
    ['the consent stored', 'removed', async () => ({ value: '{"bool":true}' })],
    ['nothing stored', 'shown', async () => ({ value: null })],
    ['a failing bridge', 'hidden', () => Promise.reject(new Error('no plugin'))],
    ['no bridge call at all', 'hidden', undefined],
  ] as const)('on the phone, with %s, is %s (read through the native bridge)', async (_case, expected, answer) => {
    const asked: unknown[] = [];
    // The spread leaves the nativePromise key out altogether when there is no answer, instead of
    // setting it to undefined.
    win.Capacitor = {
      isNativePlatform: () => true,
      ...(answer === undefined ? {} : { nativePromise: (...args: unknown[]) => { asked.push(args); return answer(); } }),
    };
    // This entry would remove the copy if the script read it, so the 'nothing stored' row would
    // then fail.
    localStorage.setItem(storageKey, '{"bool":true}'); // not the phone's store
    const el = loadPage();
    await flush();
    if (answer !== undefined) expect(asked).toEqual([['Preferences', 'get', { key: drawnConsentSettings.storageKey }]]);
    expect(el.isConnected).toBe(expected !== 'removed');
    // The removed row expects hidden as well: on the phone the copy goes straight from hidden to
    // removed and is not shown while the bridge is being asked.
    expect(el.hidden).toBe(expected !== 'shown');
  });

  it('keeps the last button tapped for the app, which then removes the copy', () => {
    const el = loadPage();
    fireEvent.click(el.querySelector('[data-consent-action="reject"]')!);
    fireEvent.click(el.querySelector('[data-consent-action="agree"]')!);
    expect(adoptDrawnConsent()).toBe('agree');
    expect(copy()).toBeNull();
    // The copy and its mark are gone after the first call, so one tap cannot be handed over twice.
    expect(adoptDrawnConsent()).toBeUndefined();
  });

  it('answers no tap when none came or the mark is not a choice', () => {
    loadPage();
    expect(adoptDrawnConsent()).toBeUndefined();
    const el = loadPage();
    // The mark is set by hand to a word that is not among the dialog's actions, and it must be
    // ignored rather than passed on as an answer.
    el.setAttribute('data-tapped', 'exit');
    expect(adoptDrawnConsent()).toBeUndefined();
  });

  it('draws its texts as text', () => {
    loadPage();
    expect(copy()!.querySelector('script, img, a')).toBeNull();
    expect(copy()!.querySelector('h2')!.textContent).toBe(consentTitle);
  });
});

describe('the app\'s consent dialog over the copy', () => {
  let ui: OverlayController;

  beforeEach(() => {
    ui = new OverlayController();
    render(<OverlayHost controller={ui} />);
  });

  // The returned object is filled in later, when the dialog's promise settles, so done tells a
  // dialog still waiting from one that has answered. Opening inside act means the host has drawn
  // the dialog by the time this returns.
  function open(): { done: boolean; value?: ConsentAction } {
    const state: { done: boolean; value?: ConsentAction } = { done: false };
    act(() => {
      void showConsentDialog(ui).then((v) => { state.done = true; state.value = v; });
    });
    return state;
  }

  // The copy uses the same ov-root class and dialog role, so it has to be excluded by its id.
  const appDialog = (): HTMLElement | null => document.querySelector(`.ov-root:not(#${drawnConsentId}) [role="dialog"]`);

  /** The dialog's markup without what names its parts (ids and the references to them) or marks the copy's. */
  function shape(layer: Element): string {
    // Working on a clone leaves the live dialog's attributes alone. The clone itself is put in the
    // list because querySelectorAll returns descendants without the root.
    const clone = layer.cloneNode(true) as Element;
    for (const el of [clone, ...clone.querySelectorAll('*')]) {
      for (const attr of ['id', 'aria-labelledby', 'aria-describedby', 'data-consent-action', 'data-appear']) el.removeAttribute(attr);
    }
    return clone.outerHTML;
  }

  it('is drawn with the same elements and classes as the copy, each named by its title', () => {
    // The copy's parts are looked up before open, which takes the copy out of the document. The
    // layer kept in copyLayer can still be compared after that, but its title could no longer be
    // found by id.
    const copyDialog = loadPage().querySelector('[role="dialog"]')!;
    expect(document.getElementById(copyDialog.getAttribute('aria-labelledby')!)?.textContent).toBe(consentTitle);
    const copyLayer = copyDialog.closest('.ov-layer')!;
    open();
    const appLayer = appDialog()!.closest('.ov-layer')!;
    expect(shape(appLayer)).toBe(shape(copyLayer));
    expect(document.getElementById(appDialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe(consentTitle);
  });

  it('takes the copy\'s place in the frame it is drawn, without an entrance, and takes the focus', () => {
    loadPage();
    const state = open();
    expect(copy()).toBeNull();
    // The value 'false' marks a dialog that replaces a visible copy; an ordinary opening has no
    // data-appear attribute at all, as the last test checks.
    expect(appDialog()!.closest('.ov-layer')!.getAttribute('data-appear')).toBe('false');
    expect(document.activeElement).toBe(appDialog());
    expect(state.done).toBe(false);
  });

  // A tap made before the app was ready counts as the answer, so the user is not asked a second
  // time and no dialog remains.
  it.each(['agree', 'reject', 'viewAgreement', 'viewPrivacy'] as const)('settles at once with %s when it was tapped on the copy', async (action) => {
    const el = loadPage();
    fireEvent.click(el.querySelector(`[data-consent-action="${action}"]`)!);
    const state = open();
    await flush();
    expect(state).toEqual({ done: true, value: action });
    expect(copy()).toBeNull();
    expect(appDialog()).toBeNull();
  });

  it('comes with its entrance when there is no copy on screen (stored consent, a later showing)', async () => {
    // Stored consent makes the script remove the copy, so the app's dialog finds nothing to
    // replace and opens in the ordinary way.
    localStorage.setItem(storageKey, '{"bool":true}');
    loadPage();
    open();
    expect(appDialog()!.closest('.ov-layer')!.hasAttribute('data-appear')).toBe(false);
    fireEvent.click(appDialog()!.querySelector('.btn-filled')!);
    await flush();
    expect(appDialog()).toBeNull();
  });
});
