import type { CameraPort } from './camera';

// Placeholder until this facility is built.
export function createCamera(): CameraPort {
  throw new Error('not available yet');
}
