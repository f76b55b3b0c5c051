// The colours of the six group categories in the graph views, in the order of the category chips.

export interface CategoryStyle {
  /** The circle's fill. */
  readonly main: string;
  /** Labels, the border of an ordinary node, ripples and burst particles. */
  readonly light: string;
  /** The halo. */
  readonly glow: string;
}

export const CATEGORY_STYLES: ReadonlyArray<readonly [key: string, style: CategoryStyle]> = [
  ['root_group', { main: '#6366F1', light: '#818CF8', glow: 'rgba(99, 102, 241, 0.2)' }],
  ['affix_group', { main: '#A855F7', light: '#C084FC', glow: 'rgba(168, 85, 247, 0.2)' }],
  ['compound_group', { main: '#F59E0B', light: '#FCD34D', glow: 'rgba(245, 158, 11, 0.2)' }],
  ['opposite', { main: '#F43F5E', light: '#FB7185', glow: 'rgba(244, 63, 94, 0.2)' }],
  ['theme', { main: '#10B981', light: '#34D399', glow: 'rgba(16, 185, 129, 0.2)' }],
  ['other', { main: '#6B7280', light: '#9CA3AF', glow: 'rgba(107, 114, 128, 0.2)' }],
];

const BY_KEY = new Map(CATEGORY_STYLES);

/** The style of a category; any key the table lacks gets the "other" row. */
export function categoryStyle(key: string): CategoryStyle {
  return BY_KEY.get(key) ?? BY_KEY.get('other')!;
}
