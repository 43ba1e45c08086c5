// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The Android project's own files decide what leaves the phone: backups and files shared with other apps.
const res = join(import.meta.dirname, '../../android/app/src/main');
/**
 * getAttributeNS matches on this namespace URI, not on the `android:` prefix written in the file.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser does not throw on malformed XML; it returns a document containing a `parsererror`
 * element, hence the check before the document is used.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(join(res, path), 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

const application = (): Element => xml('AndroidManifest.xml').getElementsByTagName('application')[0];

/** The file an attribute such as "@xml/backup_rules" names. */
function xmlResource(attribute: string): Document {
  const value = application().getAttributeNS(androidNs, attribute) ?? '';
  expect(value).toMatch(/^@xml\/\w+$/);
  return xml(`res/xml/${value.slice('@xml/'.length)}.xml`);
}

/**
 * Counts only excludes whose path is '.', the whole domain; an exclude for a single file or folder
 * does not qualify.
 */
function excludedDomains(section: Element): string[] {
  return [...section.getElementsByTagName('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain') ?? '');
}

describe('the Android app', () => {
  it('makes no backup', () => {
    // An absent attribute gives null and fails as well, so the manifest has to say 'false'
    // explicitly.
    expect(application().getAttributeNS(androidNs, 'allowBackup')).toBe('false');
  });

  // Android 12 and later transfer data to a new device even without backup; older ones honour the backup rules.
  it.each([
    ['dataExtractionRules', 'cloud-backup'],
    ['dataExtractionRules', 'device-transfer'],
    ['fullBackupContent', 'full-backup-content'],
  ])('%s (%s) keeps the preference and secure stores out', (attribute, sectionName) => {
    const doc = xmlResource(attribute);
    // getElementsByTagName finds descendants only, so a section that is itself the root, as
    // `full-backup-content` may be, has to be matched first.
    const sections = doc.documentElement.tagName === sectionName ? [doc.documentElement] : [...doc.getElementsByTagName(sectionName)];
    expect(sections).toHaveLength(1);
    expect(sections[0].getElementsByTagName('include')).toHaveLength(0);
    // Both domains must be excluded; further ones are allowed.
    expect(excludedDomains(sections[0])).toEqual(expect.arrayContaining(['root', 'sharedpref']));
  });

  it('shares with other apps only its own picture and cache folders', () => {
    const provider = [...xml('AndroidManifest.xml').getElementsByTagName('provider')]
      .find((p) => p.getAttributeNS(androidNs, 'name') === 'androidx.core.content.FileProvider');
    // If the provider is not declared, this compares undefined with 'false' and fails.
    expect(provider?.getAttributeNS(androidNs, 'exported')).toBe('false');
    const paths = [...xml('res/xml/file_paths.xml').documentElement.children].map((p) => `${p.tagName} ${p.getAttribute('path') ?? ''}`);
    // Sorting makes the order in the file irrelevant, while the exact list makes any added or
    // widened path fail. Each entry is the tag name and its path, e.g. 'cache-path .'.
    expect(paths.sort()).toEqual(['cache-path .', 'external-files-path Pictures/']);
  });
});
