/*
 * Registers the helpers' check of the stored state after each test.
 */
import { afterEach } from 'vitest';
import { checkStoredState } from './helpers';

afterEach(checkStoredState);
