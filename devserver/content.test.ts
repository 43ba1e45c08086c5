import { describe, expect, it } from 'vitest';
import { profileMenu } from '../src/features/profile/profile_rules';
import { HELP_CENTER } from './content';

// The help text tells people where to tap: the places it names must be where the app has them.
describe('the help centre names the app as it is', () => {
  it('account cancellation is named as the profile menu entry that does it', () => {
    const answer = HELP_CENTER.split('\n').find((line) => line.includes('如何注销账号'));
    expect(answer).toBeDefined();
    const entry = profileMenu({ isVerified: true }, 0).find((e) => e.id === 'cancel-account');
    expect(answer).toContain(`“${entry?.title}”`);
    expect(answer).toContain('“我的”');
    expect(answer).not.toContain('“设置”');
  });
});
