/*
 * Two typed tokens for the service locator, one for a preference store and one for a string.
 */
import type { PreferenceStore } from './preferences';
import { Token } from './service_locator';

export const PreferenceStoreToken = new Token<PreferenceStore>('PreferenceStore');
export const TextToken = new Token<string>('String');
