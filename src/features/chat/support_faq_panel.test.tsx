// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SupportFaqCategory } from './support_faq';
import { SupportFaqPanel } from './support_faq_panel';

// Unmounts what a case rendered. Without it the first case's panel would still stand in the
// document, and scrollBox, which takes the first match, would return the old box.
afterEach(cleanup);

// Enough categories and questions that the box scrolls.
const categories: SupportFaqCategory[] = Array.from({ length: 12 }, (_, c) => ({
  name: `分类${c + 1}`,
  items: Array.from({ length: 12 }, (_, q) => ({ question: `问题${c + 1}-${q + 1}`, answer: '答' })),
}));

/**
 * The panel keeps no selection of its own, so this wrapper plays the parent: a chip click must
 * change the state and render again before the questions appear.
 */
function Panel(): ReactNode {
  const [selected, setSelected] = useState<number | undefined>(undefined);
  return (
    <SupportFaqPanel categories={categories} selected={selected} humanSupport={false}
      onSelectCategory={setSelected} onAnswer={() => undefined} onHandover={() => undefined} />
  );
}

const scrollBox = (): HTMLElement => document.querySelector<HTMLElement>('.faq-body')!;

describe('the self-service panel', () => {
  it('opens a category, and goes back to the categories, at the top of the box', () => {
    render(<Panel />);
    // jsdom does no layout, so the number written here stays until code writes another. The 0
    // expected below can therefore come only from the panel.
    scrollBox().scrollTop = 240;
    fireEvent.click(screen.getByRole('button', { name: '分类11' }));
    expect(screen.getByText(/当前分类：/)).toBeTruthy();
    expect(scrollBox().scrollTop).toBe(0);

    scrollBox().scrollTop = 300;
    fireEvent.click(screen.getByRole('button', { name: '返回分类' }));
    expect(screen.getByRole('group', { name: '问题分类' })).toBeTruthy();
    expect(scrollBox().scrollTop).toBe(0);
  });

  it('keeps the place in the questions while one is answered', () => {
    render(<Panel />);
    fireEvent.click(screen.getByRole('button', { name: '分类2' }));
    scrollBox().scrollTop = 180;
    // Answering calls onAnswer and leaves the selection at index 1, so the scroll reset, which is
    // tied to a change of selection, must not run.
    fireEvent.click(screen.getByRole('button', { name: '问题2-12' }));
    expect(scrollBox().scrollTop).toBe(180);
  });
});
