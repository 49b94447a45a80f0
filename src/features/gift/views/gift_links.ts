import { urlLauncher } from '@/core/platform/url_launcher';

import type { GiftService } from '../gift_service';
import type { GiftProduct } from '../models/gift_models';

/** Shop links come from outside: only web pages are opened, never app or script schemes. */
export function webLink(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}

export type OpenLink = (url: string) => void;

export const openExternal: OpenLink = (url) => {
  void urlLauncher.launch(url).catch(() => undefined);
};

/** Records the click, then opens the shop's page when it is a web page. */
export async function trackAndOpen(service: GiftService, product: GiftProduct, sessionId: number, openLink: OpenLink): Promise<void> {
  await service.trackProductClick(product.id, sessionId, product.source);
  const url = webLink(product.affiliateUrl);
  if (url) openLink(url);
}
