import { AppConstants, AppConstantsProd } from './app_constants';
import { isObjectUrlOf, objectStore } from './object_store_address';
import { appGetter } from './service_locator';

// The app's own URI forms: in-app links, local files not yet uploaded, icon glyphs and
// object URLs of the media bucket.
const korvoScheme = 'korvo://';
const korvoHost = 'local.go';
const xfileScheme = 'xfile://';
const iconHost = 'material';
const iconColor = 0xffff9800;

const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

export class AppUri {
  private constructor(
    readonly scheme: string,
    readonly authority: string | undefined,
    readonly path: string,
    private readonly text: string,
  ) {}

  static fromString(text: string): AppUri {
    const m = uriPattern.exec(text);
    if (!m || /\s/.test(text)) throw new SyntaxError(`Invalid URI: ${text}`);
    return new AppUri(m[1].toLowerCase(), m[2], m[3], text);
  }

  get host(): string {
    const auth = this.authority ?? '';
    return auth.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  }
  get isHttp(): boolean {
    return this.scheme === 'http' || this.scheme === 'https';
  }
  get isIcon(): boolean {
    return this.scheme === 'icon';
  }
  toString(): string {
    return this.text;
  }

  static createKorvoUri(routePath: string): string {
    const path = routePath.startsWith('/') ? routePath.slice(1) : routePath;
    return `${korvoScheme}${korvoHost}/${path}`;
  }

  static korvoPath(text: string): string {
    if (!text.startsWith(korvoScheme)) throw new RangeError(`Invalid korvo URI: ${text}`);
    const uri = AppUri.fromString(text);
    return uri.path === '' ? uri.host : uri.path;
  }

  static createXFileUri(path: string): string {
    return xfileScheme + path;
  }
  static isXFileUri(text: string): boolean {
    return text.startsWith(xfileScheme);
  }
  static getRawXFilePath(text: string): string {
    if (!text.startsWith(xfileScheme)) throw new RangeError(`Invalid xfile URI: ${text}`);
    return text.slice(xfileScheme.length);
  }

  static createIconUri(
    codePoint: number,
    fontFamily?: string | null,
    fontPackage?: string | null,
    matchTextDirection = false,
  ): string {
    const q: [string, string][] = [['cp', String(codePoint)]];
    if (fontFamily != null) q.push(['ff', fontFamily]);
    if (fontPackage != null) q.push(['fp', fontPackage]);
    if (matchTextDirection) q.push(['mtd', 'true']);
    q.push(['color', `0x${iconColor.toString(16).padStart(8, '0')}`]);
    return `icon://${iconHost}?${q.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
  }
}

export const StringAppUri = {
  /** An object URL of the app's media bucket (the debug bucket's name extends it). */
  isOSSFileUri(text: string, bucket: string = new AppConstantsProd().BUCKET): boolean {
    // Without a configured bucket every https URL would match.
    return bucket !== '' && text.startsWith(`https://${bucket}`);
  },

  /**
   * A picture the app itself stored: an object URL of the configured bucket, of this
   * build's bucket or of `owner`, in the form the upload gave it for the configured
   * endpoint (virtual-host or path-style); with `localFiles`, also a picked file of the
   * app's own store not uploaded yet. Other buckets and other web images are not the app's.
   */
  isAppMediaUri(text: string, { localFiles = false, owner = '' }: { localFiles?: boolean; owner?: string } = {}): boolean {
    if (AppUri.isXFileUri(text)) return localFiles;
    if (StringAppUri.isOSSFileUri(text)) return true;
    const store = objectStore();
    const build = appGetter.isRegistered(AppConstants) ? appGetter.get(AppConstants).BUCKET : '';
    return [store.bucket, build, owner].some((bucket) => isObjectUrlOf(text, bucket, store.endpoint));
  },
};
