/**
 * Names the icons of the design and maps each name to the path of its PNG. The constant and the
 * type share a name, and the stem table is keyed by that type, so a glyph added without a stem
 * does not compile.
 */
export const TorvaDesignGlyph = {
  client: 'client',
  cut: 'cut',
  dyeBowl: 'dyeBowl',
  droplet: 'droplet',
  waves: 'waves',
  straightener: 'straightener',
  leaf: 'leaf',
  follicle: 'follicle',
  sparkles: 'sparkles',
  bandage: 'bandage',
  measuringCup: 'measuringCup',
  profile: 'profile',
  backHair: 'backHair',
  bookmark: 'bookmark',
  search: 'search',
  calendar: 'calendar',
} as const;
export type TorvaDesignGlyph = (typeof TorvaDesignGlyph)[keyof typeof TorvaDesignGlyph];

/** The file stem of each glyph under assets/ui/icons/. */
export const torvaGlyphStem: Readonly<Record<TorvaDesignGlyph, string>> = {
  client: 'client',
  cut: 'cut',
  dyeBowl: 'dye_bowl',
  droplet: 'droplet',
  waves: 'waves',
  straightener: 'straightener',
  leaf: 'leaf',
  follicle: 'follicle',
  sparkles: 'sparkles',
  bandage: 'bandage',
  measuringCup: 'measuring_cup',
  profile: 'profile',
  backHair: 'back_hair',
  bookmark: 'bookmark',
  search: 'search',
  calendar: 'calendar',
};

/**
 * Some stems differ from their glyph names, so the path goes through the table: dyeBowl gives
 * assets/ui/icons/dye_bowl.png.
 */
export function glyphAssetPath(glyph: TorvaDesignGlyph): string {
  return `assets/ui/icons/${torvaGlyphStem[glyph]}.png`;
}
