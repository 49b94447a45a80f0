// Lightness shifts in HSL for the pastel and deep colours of cards, and CSS colour texts
// for chart options. Colours are ARGB integers (0xAARRGGBB).

interface Hsl {
  h: number;
  s: number;
  l: number;
  a: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function toHsl(color: number): Hsl {
  const a = (color >>> 24) & 0xff;
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l, a };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return { h: h < 0 ? h + 360 : h, s, l, a };
}

function fromHsl({ h, s, l, a }: Hsl): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const byte = (v: number) => Math.round(clamp01(v + m) * 255);
  return ((a << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export function lightnessOf(color: number): number {
  return toHsl(color).l;
}

export const ColorOps = {
  darken(color: number, amount: number): number {
    const hsl = toHsl(color);
    return fromHsl({ ...hsl, l: clamp01(hsl.l - amount) });
  },
  lighten(color: number, amount: number): number {
    const hsl = toHsl(color);
    return fromHsl({ ...hsl, l: clamp01(hsl.l + amount) });
  },
  /** Lighter in the light theme, darker (by amount − 0.1) in the dark one. */
  brightFix(color: number, brightness: 'light' | 'dark', amount: number): number {
    return brightness === 'light' ? ColorOps.lighten(color, amount) : ColorOps.darken(color, amount - 0.1);
  },
};

export const ColorForHtml = {
  /** "rgba(r, g, b, a)" with the alpha fraction always written with a decimal point. */
  colorToRgba(color: number): string {
    const alpha = ((color >>> 24) & 0xff) / 255;
    const text = String(alpha);
    const fraction = /[.e]/.test(text) ? text : `${text}.0`;
    return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${fraction})`;
  },
};
