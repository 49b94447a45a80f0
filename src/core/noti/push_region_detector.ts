/*
 * Decides which push service the process uses and remembers the answer in a module variable. A
 * stored override is looked at first, then the device locale; later calls return the remembered
 * choice without reading either again.
 */
import { Logger } from '@/core/common/logger';
import type { PreferenceStore } from '@/core/common/preferences';

export enum PushProvider {
  fcm = 'fcm',
  jpush = 'jpush',
}

export const pushProviderOverrideKey = 'push_provider_override';

const log = () => Logger('PushRegion');

let chosen: PushProvider | undefined;

/** Chooses the push service once per process: JPush for mainland Chinese locales. */
export const PushRegionDetector = {
  async getProvider(prefs: PreferenceStore, localeName: () => string): Promise<PushProvider> {
    if (chosen) return chosen;
    const override = prefs.getString(pushProviderOverrideKey);
    // Any other stored text is ignored and the locale decides.
    if (override === PushProvider.fcm || override === PushProvider.jpush) {
      log().info(`Using user override push provider: ${override}`);
      chosen = override;
      return chosen;
    }
    chosen = PushRegionDetector.detect(localeName);
    return chosen;
  },

  detect(localeName: () => string): PushProvider {
    try {
      const locale = localeName();
      log().info(`Device locale: ${locale}`);
      return PushRegionDetector._isChinaLocale(locale) ? PushProvider.jpush : PushProvider.fcm;
    } catch (error) {
      log().warning(`Error detecting push region: ${String(error)}`);
      // getProvider keeps this fallback too, so a failed locale read is not retried.
      return PushProvider.fcm;
    }
  },

  _isChinaLocale(locale: string): boolean {
    const l = locale.toLowerCase();
    if (l.includes('_cn')) return true;
    if (l.includes('_chn')) return true;
    // For example zh_Hans gives true and zh_TW false, while en_CN already matched above.
    return l.startsWith('zh') && !l.includes('_tw') && !l.includes('_hk');
  },

  resetForTest(): void {
    chosen = undefined;
  },
};
