import type { PlatformServices } from '@/core/platform/platform';

import type { PreferenceStore } from './preferences';
import { Token } from './service_locator';

export const PreferenceStoreToken = new Token<PreferenceStore>('PreferenceStore');
export const PlatformToken = new Token<PlatformServices>('PlatformServices');
export const TextToken = new Token<string>('String');
