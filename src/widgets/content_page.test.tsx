// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ContentPage } from './content_page';

// Testing Library cleans up by itself only when afterEach is a global; here it is imported, and
// pages left from earlier tests would give the queries duplicate matches.
afterEach(cleanup);

function renderPage(state: { loading: boolean; error: string | null; content: string }) {
  const onReload = vi.fn(async () => undefined);
  render(<ContentPage {...state} title="帮助中心" subtitle="Support Knowledge Base" onReload={onReload} />);
  return { onReload };
}

describe('ContentPage states', () => {
  // The spinner needs both `loading` and blank content, and it must win over the empty state,
  // which blank content would otherwise select.
  it('shows a spinner while the first load runs', () => {
    renderPage({ loading: true, error: null, content: '' });
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('暂无内容')).toBeNull();
  });

  it('shows the failure text with a retry that loads again', () => {
    const { onReload } = renderPage({ loading: false, error: 'Network Error 502', content: '' });
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('Network Error 502')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  // The second row reaches the empty state only because the content is trimmed before the
  // comparison.
  it.each([
    ['an empty text', ''],
    ['a text of blanks and line breaks only', ' \n\n  '],
  ])('%s shows "暂无内容" with "内容暂未配置", not an empty page', (_name, content) => {
    renderPage({ loading: false, error: null, content });
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.getByText('内容暂未配置')).toBeTruthy();
  });

  // Here `loading` is true as well, but content that is not blank skips the spinner branch, so the
  // reader keeps the text during a refresh.
  it('renders the text under the section title, also while a refresh runs', () => {
    renderPage({ loading: true, error: null, content: '# 常见问题\n\n正文' });
    expect(screen.getByText('帮助中心')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: '常见问题' })).toBeTruthy();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });
});
