// The association files that the desktop build serves for the phones' App Link and Universal Link.
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { associationFiles } from '../../scripts/paypal-page.mjs';

/**
 * Builds 32 colon-separated pairs of upper-case hex digits, the shape of a SHA-256 fingerprint: 0
 * gives 00, 1 gives 07 and 31 gives 217, which is D9, so no value outgrows two digits.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('association files of the desktop build', () => {
  it('name the app by its id, its signing certificates and its team', () => {
    // The first fingerprint goes in as lower case with spaces around it, while the expected list
    // has it trimmed and in upper case, so the comparison fails if either clean-up is lost.
    const files = associationFiles({
      KORVANTA_ANDROID_CERT_SHA256: ` ${PRINT.toLowerCase()} , ${PRINT.replace(/^00/, 'FF')}`,
      KORVANTA_IOS_TEAM_ID: 'AB12CD34EF',
    });
    expect(JSON.parse(files['assetlinks.json'])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: config.appId,
          sha256_cert_fingerprints: [PRINT, PRINT.replace(/^00/, 'FF')],
        },
      },
    ]);
    expect(JSON.parse(files['apple-app-site-association'])).toEqual({
      applinks: {
        details: [
          {
            appIDs: [`AB12CD34EF.${config.appId}`],
            components: [{ '/': '/paypal/return.html', comment: "PayPal's way back to the app" }],
          },
        ],
      },
    });
  });

  it('name no app without those settings', () => {
    const files = associationFiles({});
    expect(JSON.parse(files['assetlinks.json'])).toEqual([]);
    expect(JSON.parse(files['apple-app-site-association'])).toEqual({ applinks: { details: [] } });
  });

  // Each row sets one variable, so the error can only concern that one: too few pairs, then 64
  // digits without colons, then a team id that is short and in lower case.
  it.each([
    [{ KORVANTA_ANDROID_CERT_SHA256: 'AA:BB' }, /SHA-256 fingerprint/],
    [{ KORVANTA_ANDROID_CERT_SHA256: PRINT.replace(/:/g, '') }, /SHA-256 fingerprint/],
    [{ KORVANTA_IOS_TEAM_ID: 'team' }, /10 capital letters/],
  ])('refuse %j', (env, message) => {
    expect(() => associationFiles(env)).toThrow(message);
  });
});
