// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { safeHttpUrl } from '../utils/safe_url';
import { allowedImageUrl, backendHost, MarkdownView } from './markdown_view';

afterEach(cleanup);

/**
 * The fixed `imageHost` keeps the image check independent of the address jsdom gives the page, and
 * the default spy takes link clicks that would otherwise go to `window.open`.
 */
function renderMarkdown(text: string, onOpenLink = vi.fn()) {
  const view = render(<MarkdownView text={text} onOpenLink={onOpenLink} imageHost="api.example.com" />);
  return { root: view.container, onOpenLink };
}

describe('MarkdownView with hostile input', () => {
  it.each([
    ['a script tag', '# 标题\n\n<script>window.__pwned = 1</script>\n\n正文'],
    ['an image with onerror', '正文 <img src="x" onerror="window.__pwned = 1"> 结尾'],
    ['an inline handler on a div', '<div onclick="window.__pwned=1">点我</div>'],
    ['an iframe', '<iframe src="https://example.com"></iframe>'],
  ])('drops raw HTML: %s', (_name, text) => {
    const { root } = renderMarkdown(text);
    // Two checks are needed. The selector finds live elements and handler attributes, while the
    // string search also fails if the markup was escaped and shown as text. The iframe case holds
    // no `__pwned`, so it rests on the selector alone.
    expect(root.querySelector('script, iframe, [onerror], [onclick]')).toBeNull();
    expect(root.innerHTML).not.toContain('__pwned');
  });

  it.each([
    ['javascript:', '[点我](javascript:alert(1))'],
    ['JavaScript: with blanks', '[点我]( JavaScript:alert(1) )'],
    ['data:', '[点我](data:text/html;base64,PHNjcmlwdD4=)'],
    ['a relative path', '[点我](/home)'],
    ['a fragment', '[点我](#top)'],
  ])('renders a %s link as plain text', (_name, text) => {
    // A refused address costs the reader only the link: the anchor renderer falls back to a span,
    // so the label must still be in the text.
    const { root } = renderMarkdown(text);
    expect(root.querySelector('a')).toBeNull();
    expect(root.textContent).toContain('点我');
  });

  it('keeps an https link and opens it outside instead of navigating the page', () => {
    const { root, onOpenLink } = renderMarkdown('见[帮助](https://example.com/help?a=1)');
    const link = root.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/help?a=1');
    expect(link?.getAttribute('target')).toBe('_blank');
    // `bubbles` is needed because React listens at the root container, not on the link.
    // `cancelable` is needed because `preventDefault` has no effect on an event without it, and
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onOpenLink).toHaveBeenCalledWith('https://example.com/help?a=1');
  });

  it('shows only http(s) images of the backend\'s host; others fall back to their alt text', () => {
    // Each refused image fails for its own reason: a foreign host, a `javascript:` or `file:`
    // scheme, or a host that merely begins with the allowed one. The last would pass a prefix
    // comparison, so it pins the comparison of the whole host.
    const { root } = renderMarkdown([
      '![好图](https://api.example.com/uploads/a.png)', '![追踪](https://tracker.example.net/pixel.gif)',
      '![坏图](javascript:alert(1))', '![本地](file:///etc/passwd)', '![近似](https://api.example.com.evil.net/a.png)',
    ].join('\n\n'));
    const images = [...root.querySelectorAll('img')];
    // Comparing the whole list also proves that no `img` element without a usable address is left
    // behind for the refused ones.
    expect(images.map((i) => i.getAttribute('src'))).toEqual(['https://api.example.com/uploads/a.png']);
    for (const alt of ['追踪', '坏图', '本地', '近似']) expect(root.textContent).toContain(alt);
  });

  it('draws tables, strikethrough and task lists, still without raw HTML', () => {
    const { root } = renderMarkdown([
      '| 档位 | 到账 |', '| :-- | --: |', '| 普通 | 48小时 |', '| 快速 | <b>20</b>分钟 |', '',
      '~~旧规则~~ 新规则', '', '- [x] 实名认证', '- [ ] 缴纳保证金',
    ].join('\n'));
    expect([...root.querySelectorAll('th')].map((c) => c.textContent)).toEqual(['档位', '到账']);
    // Dropping raw HTML removes the tags but not the text between them, so `<b>20</b>分钟` comes out
    // as 20分钟.
    expect([...root.querySelectorAll('td')].map((c) => c.textContent)).toEqual(['普通', '48小时', '快速', '20分钟']);
    // The first last-child cell is 48小时, whose column is marked `--:`, so the alignment has to
    // survive the cell's own default of left.
    expect(root.querySelector('td:last-child')?.getAttribute('style')).toContain('text-align: right');
    expect(root.querySelector('b')).toBeNull();
    // A pipe left in the text would mean the table syntax was printed instead of parsed.
    expect(root.textContent).not.toContain('|');
    expect(root.querySelector('del')?.textContent).toBe('旧规则');
    const boxes = [...root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    // Each pair is checked, then disabled: the boxes show the state written in the text and cannot
    // be toggled.
    expect(boxes.map((b) => [b.checked, b.disabled])).toEqual([[true, true], [false, true]]);
  });

  it('renders headings and paragraphs as such', () => {
    const { root } = renderMarkdown('# 一\n\n## 二\n\n### 三\n\n段落');
    expect([...root.querySelectorAll('h1, h2, h3')].map((h) => h.textContent)).toEqual(['一', '二', '三']);
    expect(root.querySelector('p')?.textContent).toBe('段落');
  });
});

describe('image host', () => {
  it.each([
    ['/api/v1', 'http://127.0.0.1:8080/', '127.0.0.1:8080'],
    ['https://api.example.com/api/v1', 'http://localhost/', 'api.example.com'],
    ['https://api.example.com:8443/api/v1', 'http://localhost/', 'api.example.com:8443'],
  ])('the backend %s seen from %s is %s', (base, page, host) => {
    expect(backendHost(base, page)).toBe(host);
  });

  it('takes no image when the host is unknown', () => {
    // The address itself is valid here, so the refusal comes from the missing host alone.
    expect(allowedImageUrl('https://api.example.com/a.png', undefined)).toBeNull();
  });
});

describe('safeHttpUrl', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['HTTP://a.example', 'http://a.example/'],
    ['javascript:alert(1)', null],
    ['//evil.example', null],
    ['mailto:a@b.c', null],
    ['https://', null],
  ])('%s -> %s', (input, expected) => {
    expect(safeHttpUrl(input)).toBe(expected);
  });
});
