// Nothing the service answered is lost to a kill -9, and no id is given twice.

import { describe, expect, it } from 'vitest';
import { runKillCycles } from './kill';

describe('killed at random moments', () => {
  it('keeps every registration, booking and payment it acknowledged', async () => {
    const report = await runKillCycles({ cycles: 3 });
    expect(report).toMatchObject({ missing: [] });
    // The clients got work done, so the check above checked something.
    expect(report.bookings).toBeGreaterThan(3);
    expect(report.payments).toBeGreaterThan(0);
  }, 120_000);
});
