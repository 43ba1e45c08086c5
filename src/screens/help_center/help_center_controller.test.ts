/*
 * Checks that the help text controller starts in the loading state and ends with either the text
 * or an error, using a one-function fake backend.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../services/api_errors';
import { HelpCenterController } from './help_center_controller';

describe('HelpCenterController', () => {
  // An empty text is a valid result with a null error, not a failure. The failing request carries
  // an empty message, so the status shows as "HTTP 500".
  it.each([
    ['a text', async () => '# 帮助', { loading: false, content: '# 帮助', error: null }],
    ['an empty text', async () => '', { loading: false, content: '', error: null }],
    // Unlike the documents, the help text is kept as sent: leading blanks can mean something to markdown.
    ['a text with blanks around it', async () => '    code\n', { loading: false, content: '    code\n', error: null }],
    ['a failure', async () => { throw new RequestError({ kind: 'badResponse', method: 'GET', path: '/x', message: '', response: { status: 500, data: undefined } }); }, { loading: false, content: '', error: 'HTTP 500' }],
  ])('%s', async (_name, getHelpCenter, expected) => {
    const c = new HelpCenterController({ api: { getHelpCenter } });
    expect(c.getSnapshot().loading).toBe(true);
    await c.load();
    expect(c.getSnapshot()).toEqual(expected);
  });
});
