/*
 * Checks the two sources of app information: the facts parsed from a browser's user-agent text,
 * and the fixed values with their fallbacks. Both are exercised directly, without a browser and
 * without the shared appInfo instance.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent } from './appInfo.web.ts';
import { StaticAppInfo } from './appInfo.ts';
import { version } from '../../package.json';

describe('parseUserAgent', () => {
  // The Android rows also contain "Linux" and the iPhone row "Mac OS X", so they fail if the
  // desktop patterns are tried before the phone ones. Facts that cannot be told are expected as
  // empty strings, not as undefined.
  it.each([
    [
      'Android phone with its model',
      'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { model: 'SM-G991B', brand: '', os: 'Android', osVersion: '13' },
    ],
    [
      'Android with a hidden model',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { model: '', brand: '', os: 'Android', osVersion: '10' },
    ],
    [
      'older Android with a build tag',
      'Mozilla/5.0 (Linux; Android 8.1.0; Pixel 2 Build/OPM1.171019.011) AppleWebKit/537.36',
      { model: 'Pixel 2', brand: '', os: 'Android', osVersion: '8.1.0' },
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', brand: 'Apple', os: 'iOS', osVersion: '17.2' },
    ],
    [
      'desktop Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      { model: '', brand: '', os: 'Linux', osVersion: '' },
    ],
    ['nothing known', '', { model: '', brand: '', os: '', osVersion: '' }],
  ])('%s', (_name, ua, facts) => {
    expect(parseUserAgent(ua)).toEqual(facts);
  });
});

describe('StaticAppInfo', () => {
  it('takes the version name from the package unless a setting gives one', () => {
    expect(new StaticAppInfo().versionName).toBe(version);
    // A value handed in wins over the default, which for the model is an empty string.
    expect(new StaticAppInfo({ versionName: '9.9.9', model: 'SM-A5' }).model).toBe('SM-A5');
  });
});
