import { urlLauncher } from '@/core/platform/url_launcher';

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
