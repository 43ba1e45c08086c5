// The one dark, gold-accented look of the app. The CSS custom properties in app_theme.css carry the same values;
// these constants are for code that needs a colour as data (chips, status colours, painters).

export const AppColors = {
  gold: '#D9B26C',
  goldDeep: '#C79D55',
  bronze: '#B88A44',
  ink: '#0B0D0F',
  panel: '#151A20',
  field: '#1C2128',
  divider: '#20252C',
  line: '#2A2F36',
  textPrimary: '#E7ECF2',
  textSecondary: '#9AA4B2',
  textHint: '#8B93A1',
  danger: '#EF4444',
  success: '#2EC27E',
  snack: '#232A32',
} as const;

/** Accents the screens use besides the palette (status badges, payment options, warnings). */
export const AccentColors = {
  amber: '#F0B76E',
  sky: '#7DD3FC',
  gold: AppColors.gold,
  green: AppColors.success,
  red: AppColors.danger,
  grey: AppColors.textSecondary,
  darkGrey: AppColors.line,
} as const;

/** Default colour of a chip, a statistic tile or any accent given no colour. */
export const defaultAccent: string = AppColors.gold;

const hexPattern = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** `#RRGGBB` (or `#RGB`) at the given opacity as an rgba() colour; other colour texts go through color-mix(). */
export function withAlpha(colour: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
  const match = hexPattern.exec(colour);
  if (!match) return `color-mix(in srgb, ${colour} ${a * 100}%, transparent)`;
  let hex = match[1];
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

function channels(colour: string): [number, number, number] | undefined {
  const match = hexPattern.exec(colour);
  if (!match) return undefined;
  let hex = match[1];
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function relativeLuminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two `#RRGGBB` colours, from 1 (none) to 21 (black on white); undefined for other texts. */
export function contrastRatio(a: string, b: string): number | undefined {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return undefined;
  const [hi, lo] = [relativeLuminance(ca), relativeLuminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The palette's light text or its ink, whichever reads better on `background` (light text when unknown). */
export function textColourOn(background: string): string {
  const light = contrastRatio(AppColors.textPrimary, background);
  const dark = contrastRatio(AppColors.ink, background);
  return light !== undefined && dark !== undefined && dark > light ? AppColors.ink : AppColors.textPrimary;
}
