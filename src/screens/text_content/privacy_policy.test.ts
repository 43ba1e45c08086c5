/*
 * Checks that completing a policy text adds the sections it lacks and leaves the rest as it was.
 * The sample texts hold one marker line per group, so leaving out a line should bring back just
 * that section. Results are mostly compared by their headings, which keeps the cases independent
 * of the sections' wording. The appendix and the identity rule are tested alone, then together
 * through completePrivacyPolicy.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInPrivacyPolicy,
  completeAppendix,
  completeIdentity,
  completePrivacyPolicy,
  type DeveloperIdentity,
} from './privacy_policy';

const id: DeveloperIdentity = {
  companyName: '云栖科技有限公司',
  contactWechat: 'yq_support',
  contactEmail: 'privacy@example.com',
  contactPhone: '400-000-0000',
};

// A text that satisfies every check; each case below removes one group's markers.
const identity = 'APP名称：栖云雀\n开发者名称：某公司';
const groups = {
  permissions: '相机权限说明',
  clipboard: '剪贴板说明',
  minors: '未成年人保护说明',
  jpush: '极光推送说明',
  contact: '客服电话说明',
};
/**
 * Shares its keys with groups, so a case can look up the section it expects. The order counts too:
 * Object.values gives the order in which the sections must be appended.
 */
const sectionTitles = {
  permissions: '## 权限申请与使用说明',
  clipboard: '## 剪贴板信息说明',
  minors: '## 未成年人保护',
  jpush: '## 第三方SDK补充说明（极光推送）',
  contact: '## 联系我们',
};

/**
 * The identity lines stay in whatever is left out, so completePrivacyPolicy has no reason to add
 * the basic information section.
 */
function textWithout(missing: readonly (keyof typeof groups)[]): string {
  const lines = [identity];
  for (const [k, v] of Object.entries(groups)) if (!missing.includes(k as keyof typeof groups)) lines.push(v);
  return lines.join('\n');
}

const headings = (text: string) => text.split('\n').filter((l) => l.startsWith('## '));

describe('privacy policy completion', () => {
  it('leaves the built-in policy unchanged', () => {
    const policy = builtInPrivacyPolicy(id);
    expect(completePrivacyPolicy(policy, id)).toBe(policy.trim());
    expect(headings(policy)).toHaveLength(11);
    expect(policy).toContain(id.companyName);
    expect(policy).toContain(id.contactEmail);
  });

  it.each(Object.keys(groups) as (keyof typeof groups)[])('a text missing only the %s markers gets exactly that section at its end', (group) => {
    const text = textWithout([group]);
    const done = completePrivacyPolicy(text, id);
    expect(headings(done)).toEqual([sectionTitles[group]]);
    // The original text must come first, untouched, with one blank line before the new heading.
    expect(done.startsWith(`${text}\n\n${sectionTitles[group]}`)).toBe(true);
  });

  it('appends all five sections, in order, to a text with none of the markers', () => {
    const done = completeAppendix(identity, id);
    expect(headings(done)).toEqual(Object.values(sectionTitles));
    expect(done).toContain(id.contactWechat);
  });

  it.each([
    ['lower-case jpush', 'jpush'],
    ['ANDROID ID', '会收集 android id'],
    ['clipboard in any case', 'CLIPBOARD'],
  ])('matches markers regardless of case: %s', (_name, extra) => {
    // Two groups are missing and the extra line supplies one of them, so exactly the other's
    // section is expected.
    const base = textWithout(['jpush', 'clipboard']);
    const done = completeAppendix(`${base}\n${extra}`, id);
    const expected = extra === 'CLIPBOARD' ? [sectionTitles.jpush] : [sectionTitles.clipboard];
    expect(headings(done)).toEqual(expected);
  });

  it.each([
    ['name and developer present', 'APP名称：栖云雀\n开发者：某公司', false],
    ['application name and developer name', '应用名称：栖云雀\n开发者名称：某公司', false],
    ['application name but no developer', 'APP名称：栖云雀', true],
    ['developer but no application name', '开发者名称：某公司', true],
    ['neither', '一些条款', true],
  ])('identity rule: %s', (_name, text, appended) => {
    const done = completeIdentity(text, id);
    if (!appended) {
      expect(done).toBe(text);
      return;
    }
    // The escapes yield a backslash followed by a line break, which Markdown renders as a hard
    // break between the two lines.
    expect(done).toBe(`${text}\n\n## 基本信息\n\nAPP名称（应用名称）：栖云雀\\\n开发者名称：${id.companyName}`);
  });

  it('an empty text becomes the completed sections alone, trimmed', () => {
    const done = completePrivacyPolicy('   \n ', id);
    expect(done.startsWith('## 基本信息')).toBe(true);
    // One identity section and five appended ones, six headings in all, with nothing left of the
    // blank input.
    expect(headings(done)).toEqual(['## 基本信息', ...Object.values(sectionTitles)]);
    expect(done).toBe(done.trim());
  });
});
