import type { ScannerPort } from './scanner';

// Placeholder until this facility is built.
export function createScanner(): ScannerPort {
  throw new Error('not available yet');
}
