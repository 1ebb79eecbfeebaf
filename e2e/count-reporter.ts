import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Counts the fault-injection cases (tests titled "fault …") and prints how many were tried and
 * how many failed, once the run ends. Prints nothing when no such case ran.
 */
export default class FaultCountReporter implements Reporter {
  private readonly outcomes = new Map<string, { title: string; ok: boolean }>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!test.title.startsWith('fault ')) return;
    if (result.status === 'skipped') return;
    // the last attempt decides
    this.outcomes.set(test.id, {
      title: test.titlePath().slice(-2).join(' › '),
      ok: result.status === test.expectedStatus,
    });
  }

  onEnd(_result: FullResult): void {
    if (this.outcomes.size === 0) return;
    const failed = [...this.outcomes.values()].filter((o) => !o.ok);
    console.log(`\nfault cases: ${this.outcomes.size} tried, ${failed.length} failed`);
    for (const f of failed) console.log(`  failed: ${f.title}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
