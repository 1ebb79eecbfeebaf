import { InjectionToken } from '@angular/core';
import type { StorePort } from './store';

/**
 * Copies of service data kept for reading with no network (the bookings list and details).
 * Not secret, so not in secure storage; one key per account.
 */
export type OfflineStorePort = StorePort;

export const OFFLINE_STORE = new InjectionToken<OfflineStorePort>('OfflineStorePort');

export const OFFLINE_PREFIX = 'korvanta-offline.';
