import { describe, expect, it } from 'vitest';
import { HelpCenterController } from './help_center_controller';

describe('HelpCenterController', () => {
  it.each([
    ['a text', async () => '# 帮助', { loading: false, content: '# 帮助', error: null }],
    ['an empty text', async () => '', { loading: false, content: '', error: null }],
    ['a failure', async () => { throw new Error('Request failed with status code 500'); }, { loading: false, content: '', error: 'Request failed with status code 500' }],
  ])('%s', async (_name, getHelpCenter, expected) => {
    const c = new HelpCenterController({ api: { getHelpCenter } });
    expect(c.getSnapshot().loading).toBe(true);
    await c.load();
    expect(c.getSnapshot()).toEqual(expected);
  });
});
