/*
 * Checks how limitsOf lays settings over DEFAULT_LIMITS: an empty environment must change nothing,
 * and tuned values must replace theirs while fixed limits stay.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, limitsOf } from './limits';
import { readSettings } from './settings';

describe('the limits made at start', () => {
  it('with no settings given are the defaults, tuned ones included', () => {
    expect(limitsOf(readSettings({}))).toEqual(DEFAULT_LIMITS);
  });

  it('take what the operator tuned, and keep the fixed ones', () => {
    // Values are text, as in an environment, so the expected numbers also prove that '3' becomes
    // 3.
    const l = limitsOf(readSettings({ HASHES_AT_ONCE: '3', IMAGE_QUEUE: '4', CODE_LIMIT_OVERALL: '50', UPLOAD_MAX_BYTES: '2048' }));
    expect(l).toMatchObject({ hashesAtOnce: 3, imageQueue: 4, codeLimitOverall: 50, uploadMaxBytes: 2048 });
    expect(l).toMatchObject({ imagesAtOnce: DEFAULT_LIMITS.imagesAtOnce, bodyBytes: DEFAULT_LIMITS.bodyBytes, otp: DEFAULT_LIMITS.otp });
  });
});
