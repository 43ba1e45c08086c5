import { expect, type Page, type TestInfo } from '@playwright/test';

// Where the kit's decorations lie against what a page shows, for the browser tests of the kit's layout.

/** The tags (the hero's and the pods'), the pods' rail and connector dots, and the hero rail's moving dot. */
export const decorations = '.cy-hero-rail .cy-tag, .cy-pod-tag, .cy-pod-dot, .cy-pod-connector-dot, .cy-hr-marker-dot';

export interface Overlap {
  readonly marker: string;
  readonly covers: string;
}

/**
 * Every decoration of the page on top against every control, text and card of it: the pairs whose boxes overlap
 * by more than half a pixel both ways. A box is cut to what the boxes around it that clip (a scrolling list) show,
 * up to the one both sit in: a dot scrolled out of its list is not over the dock below the list. The rail's marker
 * dot moves along the rail, so its box is the column it sweeps. Entrances in view have ended first: an item still
 * sliding in is not where it rests.
 */
export async function overlaps(page: Page): Promise<Overlap[]> {
  await page.waitForFunction(() => [...document.querySelectorAll('.cy-reveal:not([data-state="done"])')].every((el) => {
    const r = el.getBoundingClientRect();
    return el.closest('[inert], [hidden]') !== null || r.bottom <= 0 || r.top >= window.innerHeight;
  }), undefined, { timeout: 15_000 });
  return page.evaluate((decorations) => {
    interface Box { left: number; right: number; top: number; bottom: number }
    const shown = (el: Element): boolean => el.closest('[inert], [hidden]') === null && el.checkVisibility({ visibilityProperty: true });
    const describe = (el: Element): string => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const clips = (el: Element): Element[] => {
      const out: Element[] = [];
      for (let box = el.parentElement; box !== null; box = box.parentElement) {
        if (getComputedStyle(box).overflow !== 'visible') out.push(box);
      }
      return out;
    };
    const cut = (box: Box, by: Element[], shared: Set<Element>): Box => by.filter((c) => !shared.has(c)).reduce((b, c) => {
      const r = c.getBoundingClientRect();
      return { left: Math.max(b.left, r.left), right: Math.min(b.right, r.right), top: Math.max(b.top, r.top), bottom: Math.min(b.bottom, r.bottom) };
    }, box);
    const markers = [...document.querySelectorAll(decorations)].filter(shown).map((el) => {
      const r = el.getBoundingClientRect();
      const column = el.matches('.cy-hr-marker-dot') ? el.closest('.cy-hero-rail-painter')?.getBoundingClientRect() : undefined;
      return { name: describe(el), clips: clips(el), box: { left: r.left, right: r.right, top: column?.top ?? r.top, bottom: column?.bottom ?? r.bottom } };
    });
    const targets: { name: string; clips: Element[]; box: Box }[] = [];
    for (const el of document.querySelectorAll('button, a[href], input, textarea, select, [role="radio"], [role="button"]')) {
      if (shown(el)) targets.push({ name: describe(el), clips: clips(el), box: el.getBoundingClientRect() });
    }
    // The cards: what a pod or the hero frame holds.
    for (const el of document.querySelectorAll('.cy-tilt-child > *, .cy-hero-child > :first-child')) {
      if (shown(el)) targets.push({ name: `card ${describe(el)}`, clips: clips(el), box: el.getBoundingClientRect() });
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (holder === null || (node.textContent ?? '').trim() === '' || holder.closest(decorations) !== null || !shown(holder)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const name = `text "${(node.textContent ?? '').trim().slice(0, 16)}"`;
      for (const box of range.getClientRects()) targets.push({ name, clips: clips(holder), box });
    }
    const out: { marker: string; covers: string }[] = [];
    for (const m of markers) {
      for (const t of targets) {
        const shared = new Set(m.clips.filter((c) => t.clips.includes(c)));
        const a = cut(m.box, m.clips, shared);
        const b = cut(t.box, t.clips, shared);
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 0.5 && y > 0.5) out.push({ marker: m.name, covers: t.name });
      }
    }
    return out;
  }, decorations);
}

/** Checks the page on top and keeps a picture of it. */
export async function check(page: Page, info: TestInfo, name: string): Promise<void> {
  const found = await overlaps(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  expect(found, name).toEqual([]);
  // The walk must have met decorations at all: a page without them proves nothing.
  expect(await page.locator(decorations).count(), name).toBeGreaterThan(0);
}
