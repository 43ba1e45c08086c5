/*
 * Checks what the text controller puts in its snapshot for backend documents, the built-in policy
 * and an unknown type. A services double supplies three document calls that a test may replace,
 * and the tests drive `load` and then read `getSnapshot`. Timing is tested too: the state between
 * a retry and its reply, and two loads answered in reverse order.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextContentController, type TextContentServices } from './text_content_controller';
import { RequestError } from '../../services/api_errors';

const identity = { companyName: '某公司', contactWechat: 'wx', contactEmail: 'a@b.c', contactPhone: '1' };

/**
 * Overrides are spread last so they replace the defaults; the agreement is padded with spaces to
 * show the trimming.
 */
function services(overrides: Partial<TextContentServices['api']> = {}): TextContentServices {
  return {
    api: {
      getUserAgreement: vi.fn(async () => '  # 用户协议\n\n条款  '),
      getAboutUs: vi.fn(async () => '关于'),
      getHelpCenter: vi.fn(async () => ''),
      ...overrides,
    },
    developerIdentity: identity,
  };
}

describe('TextContentController', () => {
  it('loads the agreement from the backend, trimmed', async () => {
    const c = new TextContentController(services(), '用户协议', 'user_agreement');
    await c.load();
    expect(c.getSnapshot()).toEqual({ loading: false, content: '# 用户协议\n\n条款', error: null });
  });

  it('shows the failure text for a backend document, and retry clears it', async () => {
    const getUserAgreement = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new RequestError({ kind: 'connectionError', method: 'GET', path: '/x', message: '' })).mockResolvedValueOnce('ok');
    const c = new TextContentController(services({ getUserAgreement }), '用户协议', 'user_agreement');
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ loading: false, error: '网络连接失败，请检查网络后重试' });
    // Not awaited here, so the next line sees the state before the reply: spinner on, old error
    // gone.
    const retry = c.load();
    expect(c.getSnapshot()).toMatchObject({ loading: true, error: null });
    await retry;
    expect(c.getSnapshot()).toEqual({ loading: false, content: 'ok', error: null });
  });

  it('the privacy policy is built in and never asks the backend', async () => {
    const s = services();
    const c = new TextContentController(s, '隐私政策', 'privacy_policy');
    await c.load();
    const { content, error } = c.getSnapshot();
    expect(error).toBeNull();
    expect(content.startsWith('# 隐私政策')).toBe(true);
    expect(content).toContain('开发者名称：某公司');
    expect(s.api.getUserAgreement).not.toHaveBeenCalled();
  });

  it('an unknown content type shows the fixed text', async () => {
    const c = new TextContentController(services(), '?', 'nonsense');
    await c.load();
    expect(c.getSnapshot().content).toBe('未知内容类型');
  });

  it('only the latest of overlapping loads is shown', async () => {
    // Holds the resolver of each call: `replies[0]` belongs to the first load and `replies[1]` to
    // the second, so the test picks the order of the answers.
    const replies: ((t: string) => void)[] = [];
    const getAboutUs = () => new Promise<string>((r) => replies.push(r));
    const c = new TextContentController(services({ getAboutUs }), '关于我们', 'about_us');
    const first = c.load();
    const second = c.load();
    replies[1]('new');
    replies[0]('old');
    // Waiting for both gives the late `old` reply its chance to overwrite `new`.
    await Promise.all([first, second]);
    expect(c.getSnapshot().content).toBe('new');
  });
});
