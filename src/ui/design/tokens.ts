// Palette and scale for code that draws outside CSS (canvas share images, chart segments).
// Values match tokens.css; derived colours only change the opacity of a palette colour.

export const TorvaColors = {
  ink: '#171717',
  paper: '#F8F5F1',
  paperTint: '#F3EEE8',
  mutedText: '#716B67',
  line: '#E8E1DA',
  accent: '#B97850',
  deepAccent: '#964F37',
  brown: '#7A4438',
  shadow: '#2F2622',
  white: '#FFFFFF',
} as const;

export type TorvaColorName = keyof typeof TorvaColors;

/** The colour `name` with its opacity set to `opacity` (0 to 1), keeping its red, green and blue. */
export function withOpacity(name: TorvaColorName, opacity: number): string {
  const hex = TorvaColors[name];
  const r = Number.parseInt(hex.slice(1, 3), 16);
  const g = Number.parseInt(hex.slice(3, 5), 16);
  const b = Number.parseInt(hex.slice(5, 7), 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgb(${r} ${g} ${b} / ${Number(a.toFixed(4))})`;
}

interface TypeStep {
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
}

interface AppTheme {
  readonly palette: typeof TorvaColors;
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly outline: string;
    readonly shadow: string;
  };
  readonly typeScale: {
    readonly displayLarge: TypeStep;
    readonly headlineLarge: TypeStep;
    readonly headlineMedium: TypeStep;
    readonly titleLarge: TypeStep;
    readonly titleMedium: TypeStep;
    readonly bodyLarge: TypeStep;
    readonly bodyMedium: TypeStep;
    readonly bodySmall: TypeStep;
    readonly labelMedium: TypeStep;
  };
  readonly radii: { readonly card: 12; readonly frame: 10; readonly chip: 8; readonly pill: 999 };
  readonly touchMinimum: 44;
}

/**
 * A new theme object each call; the CSS custom properties of tokens.css carry the same values.
 * @public the theme as values, beside the CSS tokens the screens use
 */
export function buildAppTheme(): AppTheme {
  const c = TorvaColors;
  return {
    palette: c,
    colorScheme: {
      primary: c.brown,
      onPrimary: c.white,
      secondary: c.accent,
      onSecondary: c.white,
      error: c.brown,
      onError: c.white,
      surface: c.white,
      onSurface: c.ink,
      outline: c.line,
      shadow: c.shadow,
    },
    typeScale: {
      displayLarge: { size: 32, weight: 700, lineHeight: 1.25 },
      headlineLarge: { size: 28, weight: 700, lineHeight: 32 / 28 },
      headlineMedium: { size: 20, weight: 700, lineHeight: 1.4 },
      titleLarge: { size: 16, weight: 600, lineHeight: 1.5 },
      titleMedium: { size: 14, weight: 600, lineHeight: 1.5 },
      bodyLarge: { size: 16, weight: 400, lineHeight: 1.5 },
      bodyMedium: { size: 13, weight: 400, lineHeight: 1.5 },
      bodySmall: { size: 11, weight: 400, lineHeight: 1.5 },
      labelMedium: { size: 12, weight: 500, lineHeight: 1.5 },
    },
    radii: { card: 12, frame: 10, chip: 8, pill: 999 },
    touchMinimum: 44,
  };
}

/** A CSS length from a number of logical pixels, or the CSS text as given. */
export function cssLength(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}
