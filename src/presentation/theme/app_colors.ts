import { amber, blue, cyan, green, grey, indigo, lightBlue, orange, pink, purple, red, teal, yellow } from '@mui/material/colors';

// The colours the screens paint beside the theme's palette roles, named by what they are for. Where one
// role has slightly different shades on different screens, each shade keeps its own name: merging them
// would change the look.
//
// A role whose shade differs in dark mode is a CSS variable (with its light shade as fallback) that the
// theme sets on the page root, so every view follows the mode without reading the theme itself.

const LIGHT = {
  /** The brand's greens, whatever palette is chosen. */
  brand: {
    main: '#059669',
    /** A pressed or hovered brand button, and dark green text on pale green. */
    pressed: '#047857',
    /** Green text on the pale green grounds of badges and chips. */
    onPale: '#047857',
    /** The brand green as text on a card or its pale ground. */
    text: '#059669',
    /** A filled brand button or chosen chip, under onFill text: the dark theme's primary pair in dark mode. */
    fill: '#059669',
    fillPressed: '#047857',
    onFill: '#FFFFFF',
    /** The brighter green of dark panels, the calendar and the trophy card. */
    bright: '#10B981',
    /** The profile header's gradient, light green to teal. */
    light: '#34D399',
    tealEnd: '#14B8A6',
    /** Green text on white or pale green. */
    deep: '#065F46',
    /** The pale ground of a chosen or offline item. */
    surface: '#ECFDF5',
    /** Icon tiles and round badges. */
    tile: '#D1FAE5',
    outline: '#A7F3D0',
    /** Round halos behind brand icons. */
    halo: 'rgba(5, 150, 105, 0.12)',
    badge: 'rgba(5, 150, 105, 0.1)',
    /** The "offline" note of the group list. */
    faded: 'rgba(5, 150, 105, 0.8)',
  },

  text: {
    heading: '#111827',
    /** Headings on slate screens (notifications, the contact sheet). */
    slateHeading: '#0F172A',
    body: '#1F2937',
    label: '#4B5563',
    secondary: '#6B7280',
    hint: '#9CA3AF',
    /** Search placeholders and quiet captions of the study screens. */
    placeholder: '#9E9E9E',
    /** The neutral greys of the plan, list and study screens, lightest first. */
    quiet: '#BDBDBD',
    caption: '#757575',
    strong: '#616161',
    /** Large resting icons of empty states. */
    faint: '#E0E0E0',
    /** Icons that stand back: the guest avatar, the map's header buttons. */
    mutedIcon: '#D1D5DB',
    slateCaption: '#64748B',
    slateHint: '#94A3B8',
    document: '#334155',
    documentDark: '#CBD5E1',
    /** The word cards' text. */
    wordCard: 'rgba(0, 0, 0, 0.87)',
    /** The games', memory aids' and search pages' text. */
    plain: '#212121',
    /** A sentence read aloud. */
    sentence: '#1C1917',
    /** The detail page's headword and meaning. */
    wordDetail: '#000000',
    /** Light text on dark screens. */
    splashDark: '#F9FAFB',
    onAccent: '#FFFFFF',
    onAccentSoft: 'rgba(255, 255, 255, 0.9)',
    onAccentMuted: 'rgba(255, 255, 255, 0.7)',
    /** Text on the bright accent badges (green, amber), dark in dark mode where those badges stay bright. */
    onBright: '#FFFFFF',
    /** The subtitle on the review card's green gradient. */
    onGreenMuted: '#A7F3D0',
    /** A finished group's title. */
    done: '#A16207',
    /** The dark mind-map button of the group list. */
    onInk: '#A5B4FC',
  },

  surface: {
    card: '#FFFFFF',
    /** Pages and the group list's ground. */
    page: '#F8FAFC',
    subtle: '#F9FAFB',
    /** Tracks, disabled fields and segmented controls. */
    track: '#F3F4F6',
    disabled: '#E5E7EB',
    slate: '#F1F5F9',
    grey: '#FAFAFA',
    /** Neutral boxes and pills of the plan and study screens. */
    quiet: '#F5F5F5',
    quietStrong: '#EEEEEE',
    /** The dark button and the dark splash. */
    ink: '#111827',
    inkHover: '#1F2937',
    /** The contact sheet in dark mode. */
    sheetDark: '#1E293B',
    /** A busy veil and its box. */
    scrim: 'rgba(15, 23, 42, 0.35)',
    scrimBox: 'rgba(15, 23, 42, 0.88)',
    /** Frosted panes on dark and light grounds. */
    veilOnDark: 'rgba(0, 0, 0, 0.1)',
    veilOnLight: 'rgba(255, 255, 255, 0.1)',
    onAccentFaint: 'rgba(255, 255, 255, 0.12)',
    onAccentSoft: 'rgba(255, 255, 255, 0.2)',
    onAccentBadge: 'rgba(255, 255, 255, 0.25)',
    onAccentTrack: 'rgba(255, 255, 255, 0.3)',
    onAccentStrong: 'rgba(255, 255, 255, 0.7)',
    slateVeil: 'rgba(148, 163, 184, 0.15)',
    infoPale: '#EFF6FF',
    infoTile: '#DBEAFE',
    indigoPale: '#E0E7FF',
    indigoHover: 'rgba(79, 70, 229, 0.06)',
    successPale: '#F0FDF4',
    successTile: '#DCFCE7',
    /** A filled success card under white text. */
    successStrong: '#16A34A',
  },

  line: {
    /** The resting border of cards, fields and buttons. */
    border: '#E5E7EB',
    borderHover: '#D1D5DB',
    /** Dividers of the study screens. */
    divider: '#E0E0E0',
    /** The chips' resting border. */
    chip: '#EEEEEE',
    slate: '#E2E8F0',
    slateSoft: '#F1F5F9',
    slateDark: '#334155',
    onAccent: '#FFFFFF',
    onDark: 'rgba(255, 255, 255, 0.12)',
    searchBar: 'rgba(158, 158, 158, 0.2)',
    info: '#DBEAFE',
    infoLight: '#BFDBFE',
    success: '#BBF7D0',
    brand: '#D1FAE5',
    errorLight: '#FECACA',
    errorPale: '#FEE2E2',
    indigoDeep: '#3730A3',
    guideGlow: 'rgba(45, 212, 191, 0.25)',
  },

  shadow: {
    faint: 'rgba(0, 0, 0, 0.02)',
    soft: 'rgba(0, 0, 0, 0.04)',
    light: 'rgba(0, 0, 0, 0.05)',
    card: 'rgba(0, 0, 0, 0.06)',
    raised: 'rgba(0, 0, 0, 0.12)',
    lifted: 'rgba(0, 0, 0, 0.18)',
    icon: 'rgba(0, 0, 0, 0.35)',
    deep: 'rgba(0, 0, 0, 0.45)',
    text: 'rgba(0, 0, 0, 0.75)',
    slate: 'rgba(15, 23, 42, 0.05)',
    slateRaised: 'rgba(15, 23, 42, 0.08)',
    brandSoft: 'rgba(5, 150, 105, 0.18)',
    brand: 'rgba(5, 150, 105, 0.3)',
    brandStrong: 'rgba(5, 150, 105, 0.35)',
    brandGlow: 'rgba(5, 150, 105, 0.45)',
    indigo: 'rgba(63, 81, 181, 0.1)',
  },

  /** Errors, warnings and successes. */
  feedback: {
    error: '#EF4444',
    errorStrong: '#DC2626',
    errorSurface: '#FEF2F2',
    errorTile: '#FEE2E2',
    errorHalo: 'rgba(239, 68, 68, 0.12)',
    warning: '#D97706',
    warningBright: '#F59E0B',
    warningEnd: '#F97316',
    warningInk: '#B45309',
    warningSurface: '#FEF3C7',
    warningPale: '#FFFBEB',
    success: '#16A34A',
    /** Success text on its pale tile. */
    successInk: '#16A34A',
    info: '#2563EB',
    infoLight: '#60A5FA',
  },

  /** Accents that tell kinds of things apart. */
  accent: {
    indigo: '#4F46E5',
    /** The indigo as text and outline on a card. */
    indigoText: '#4F46E5',
    amber: '#F59E0B',
    rose: '#F43F5E',
    trophy: '#FDE68A',
    pointer: '#2962FF',
  },

  /** The group study screens, games and word cards. */
  study: {
    teal: '#009688',
    tealAnswered: '#4DB6AC',
    download: '#1976D2',
    downloadPale: '#E3F2FD',
    done: '#2E7D32',
    reviewDone: '#3949AB',
    spokenWord: '#C2410C',
    spokenWordGround: '#FDE68A',
    /** A root marked in a word the guide has not selected. */
    matchHighlight: '#FEF08A',
  },

  /** The word search page. */
  search: {
    error: '#FF5252',
    versionChip: '#E0F2F1',
    versionInk: '#00695C',
  },

  /** The mind map's branches: amber, teal, indigo, pink, cyan, deep purple. */
  branches: ['#FFC107', '#009688', '#3F51B5', '#E91E63', '#00BCD4', '#673AB7'] as const,

  /** The group categories' colours in the group list. */
  groupCategory: {
    root_group: '#EF4444',
    compound_group: '#3B82F6',
    affix_group: '#8B5CF6',
    opposite: '#10B981',
    theme: '#F59E0B',
  } as Readonly<Record<string, string>>,

  /** Strength levels, weakest first. */
  strength: { hard: '#DC2626', new: '#D97706', familiar: '#16A34A', known: '#2563EB', mastered: '#7C3AED' },

  /** A study plan's accent by its kind. */
  planType: { groups: '#059669', words: '#4F46E5', minutes: '#7C3AED' },

  /** The notification kinds: chip and icon colour, and the pale ground. */
  notification: {
    tutorial: { color: '#0284C7', light: '#E0F2FE' },
    changelog: { color: '#EA580C', light: '#FFEDD5' },
    achievement: { color: '#16A34A', light: '#DCFCE7' },
    system: { color: '#7C3AED', light: '#F3E8FF' },
  },

  /** The learning workbench's entries: pale tile and icon colour. */
  workbench: {
    plans: { tile: '#D1FAE5', accent: '#059669' },
    libraries: { tile: '#DBEAFE', accent: '#2563EB' },
    favorites: { tile: '#FEF3C7', accent: '#D97706' },
    focus: { tile: '#FEE2E2', accent: '#DC2626' },
    calendar: { tile: '#EDE9FE', accent: '#7C3AED' },
    settings: { tile: '#F3E8FF', accent: '#9333EA' },
  },

  /** A library cover whose picture is missing: a book on pale green, under a title dark enough to read on it. */
  cover: {
    placeholderGround: '#ECFDF5',
    placeholderIcon: '#059669',
    placeholderTitle: '#065F46',
  },

  /** The study calendar's day marks. */
  calendar: {
    /** The check mark and today's ring. */
    mark: '#10B981',
    checkedIn: 'rgba(16, 185, 129, 0.18)',
    checkedInBorder: 'rgba(16, 185, 129, 0.6)',
    inPlan: 'rgba(16, 185, 129, 0.07)',
    todayCheckedIn: 'rgba(16, 185, 129, 0.15)',
  },

  /** The guest guide on the home tab. */
  guide: {
    panel: '#0B3535',
    accent: '#10B981',
    darkGreen: '#059669',
    amber: '#F59E0B',
    bar: 'rgba(11, 53, 53, 0.88)',
    accentVeil: 'rgba(16, 185, 129, 0.12)',
    accentBadge: 'rgba(16, 185, 129, 0.18)',
    mapBadge: 'rgba(17, 24, 39, 0.75)',
    /** The dark card of a tapped node in the map demo. */
    nodeCard: '#212121',
    nodeCardBorder: '#424242',
  },

  /** The vocabulary map's dark screens. */
  vocabMap: {
    appBar: '#0F2929',
    page: '#0B1A1A',
    panel: '#1F2937',
    accent: '#10B981',
    divider: '#374151',
    grey: '#9CA3AF',
    error: '#FCA5A5',
    accentBadge: 'rgba(16, 185, 129, 0.12)',
  },

  /** The word correction dialog's paper look. */
  correction: {
    paper: '#FFFBF3',
    border: '#E8DCC8',
    barrier: 'rgba(28, 25, 23, 0.6)',
    shadow: 'rgba(28, 25, 23, 0.18)',
    brown: '#8B5E34',
    darkBrown: '#5C3D1E',
    greyBrown: '#8A7B6B',
    sand: '#EADBC4',
    pale: '#FAF6EF',
    lightBeige: '#E7DCCB',
    field: '#FFFFFF',
    green: '#14532D',
    greenHover: '#166534',
    onGreen: '#F0FDF4',
    thanks: '#16A34A',
    errorGround: '#FEF2F2',
    error: '#DC2626',
  },

  /** The Material shades of the study templates, games and word details, by hue and shade. */
  shade: {
    grey: { 50: grey[50], 100: grey[100], 200: grey[200], 300: grey[300], 400: grey[400], 500: grey[500], 600: grey[600], 700: grey[700], 800: grey[800], 900: grey[900] },
    teal: { 50: teal[50], 100: teal[100], 200: teal[200], 400: teal[400], 500: teal[500], 700: teal[700], 800: teal[800] },
    indigo: { 50: indigo[50], 200: indigo[200], 300: indigo[300], 500: indigo[500] },
    green: { 50: green[50], 100: green[100], 200: green[200], 300: green[300], 500: green[500], 600: green[600], 700: green[700] },
    amber: { 500: amber[500], 600: amber[600], 700: amber[700], 800: amber[800], 900: amber[900] },
    orange: { 50: orange[50], 400: orange[400], 700: orange[700] },
    blue: { 50: blue[50], 100: blue[100], 500: blue[500], 700: blue[700] },
    red: { 500: red[500] },
    cyan: { 700: cyan[700] },
    pink: { 500: pink[500], 600: pink[600] },
    purple: { 700: purple[700] },
    yellow: { 200: yellow[200] },
    lightBlue: { 300: lightBlue[300] },
  },

  /** What the canvas and SVG painters draw with. */
  canvas: {
    /** The maps' edges, and their labels and highlights. */
    mapEdge: '#374151',
    label: '#FFFFFF',
    /** The guide's map demo: its ground, a touched edge, a ripple and the selected node's ring. */
    demoGround: '#030712',
    demoTouchedEdge: '#009688',
    demoRipple: '#10B981',
    demoSelected: '#FFC107',
    /** The guide's mind-map curves, active and resting. */
    demoCurveActive: '#009688',
    demoCurveResting: '#9E9E9E',
    /** The matching game's line. */
    matchLine: '#009688',
  },
};

type Shades<T> = { readonly [K in keyof T]?: T[K] extends string ? string : T[K] extends readonly unknown[] ? never : Shades<T[K]> };

// Dark shades: the scaffold is slate 900 and cards slate 800, so pale grounds become tints of their hue
// and dark text becomes light. Roles left out look the same in both modes (accents, the dark screens,
// the correction dialog's paper).
const DARK: Shades<typeof LIGHT> = {
  brand: {
    deep: '#6EE7B7',
    onPale: '#34D399',
    text: '#34D399',
    fill: '#10B981',
    fillPressed: '#34D399',
    onFill: '#0F172A',
    surface: 'rgba(16, 185, 129, 0.14)',
    tile: 'rgba(16, 185, 129, 0.22)',
    outline: 'rgba(16, 185, 129, 0.45)',
    faded: 'rgba(52, 211, 153, 0.9)',
  },
  text: {
    heading: '#F8FAFC',
    slateHeading: '#F8FAFC',
    body: '#E2E8F0',
    label: '#CBD5E1',
    secondary: '#A3B1C6',
    hint: '#94A3B8',
    placeholder: '#94A3B8',
    mutedIcon: '#64748B',
    slateCaption: '#A3B1C6',
    slateHint: '#94A3B8',
    document: '#CBD5E1',
    wordCard: 'rgba(255, 255, 255, 0.87)',
    plain: '#E5E7EB',
    sentence: '#F5F5F4',
    wordDetail: '#F8FAFC',
    quiet: '#8B9AB0',
    caption: '#A3B1C6',
    strong: '#CBD5E1',
    faint: '#475569',
    done: '#FBBF24',
    onBright: '#0F172A',
  },
  surface: {
    card: '#1E293B',
    page: '#0F172A',
    subtle: '#243247',
    track: '#334155',
    disabled: '#334155',
    slate: '#243247',
    grey: '#1E293B',
    quiet: '#243247',
    quietStrong: '#334155',
    infoPale: 'rgba(59, 130, 246, 0.14)',
    infoTile: 'rgba(59, 130, 246, 0.24)',
    indigoPale: 'rgba(99, 102, 241, 0.24)',
    indigoHover: 'rgba(129, 140, 248, 0.12)',
    successPale: 'rgba(34, 197, 94, 0.12)',
    successTile: 'rgba(34, 197, 94, 0.22)',
    successStrong: '#15803D',
  },
  line: {
    border: '#334155',
    borderHover: '#475569',
    divider: '#334155',
    chip: '#334155',
    slate: '#334155',
    slateSoft: '#243247',
    searchBar: 'rgba(148, 163, 184, 0.3)',
    info: 'rgba(59, 130, 246, 0.35)',
    infoLight: 'rgba(96, 165, 250, 0.45)',
    success: 'rgba(34, 197, 94, 0.35)',
    brand: 'rgba(16, 185, 129, 0.35)',
    errorLight: 'rgba(248, 113, 113, 0.45)',
    errorPale: 'rgba(248, 113, 113, 0.3)',
  },
  feedback: {
    errorSurface: 'rgba(248, 113, 113, 0.14)',
    errorTile: 'rgba(248, 113, 113, 0.22)',
    warningInk: '#FCD34D',
    successInk: '#4ADE80',
    warningSurface: 'rgba(245, 158, 11, 0.2)',
    warningPale: 'rgba(245, 158, 11, 0.12)',
  },
  study: {
    teal: '#26A69A',
    downloadPale: 'rgba(25, 118, 210, 0.22)',
    matchHighlight: 'rgba(253, 224, 71, 0.3)',
  },
  search: {
    versionChip: 'rgba(0, 150, 136, 0.22)',
    versionInk: '#80CBC4',
  },
  notification: {
    tutorial: { light: 'rgba(2, 132, 199, 0.22)' },
    changelog: { light: 'rgba(234, 88, 12, 0.22)' },
    achievement: { light: 'rgba(22, 163, 74, 0.22)' },
    system: { light: 'rgba(124, 58, 237, 0.24)' },
  },
  accent: { rose: '#FB7185', indigoText: '#A5B4FC' },
  calendar: { mark: '#34D399' },
  cover: { placeholderGround: 'rgba(16, 185, 129, 0.14)', placeholderIcon: '#34D399', placeholderTitle: '#A7F3D0' },
  // Pale grounds become tints, dark inks light ones; the middle shades (fills under white text) stay.
  shade: {
    grey: { 50: '#1E293B', 100: '#243247', 200: '#334155', 300: '#475569', 400: '#64748B', 500: '#94A3B8', 600: '#A3B1C6', 700: '#CBD5E1', 800: '#E2E8F0', 900: '#F1F5F9' },
    teal: { 50: 'rgba(0, 150, 136, 0.18)', 100: 'rgba(0, 150, 136, 0.3)', 200: 'rgba(77, 182, 172, 0.5)', 700: '#4DB6AC', 800: '#80CBC4' },
    indigo: { 50: 'rgba(63, 81, 181, 0.26)', 200: 'rgba(121, 134, 203, 0.55)', 500: '#9FA8DA' },
    green: { 50: 'rgba(76, 175, 80, 0.16)', 100: 'rgba(76, 175, 80, 0.35)', 700: '#81C784' },
    amber: { 800: '#FFCA28', 900: '#FFD54F' },
    orange: { 50: 'rgba(255, 152, 0, 0.16)', 700: '#FFB74D' },
    blue: { 50: 'rgba(33, 150, 243, 0.18)', 100: 'rgba(33, 150, 243, 0.35)', 700: '#64B5F6' },
    cyan: { 700: '#4DD0E1' },
    pink: { 500: '#F06292', 600: '#F06292' },
    purple: { 700: '#CE93D8' },
    yellow: { 200: 'rgba(253, 224, 71, 0.3)' },
  },
  workbench: {
    plans: { tile: 'rgba(16, 185, 129, 0.2)' },
    libraries: { tile: 'rgba(59, 130, 246, 0.22)' },
    favorites: { tile: 'rgba(245, 158, 11, 0.22)' },
    focus: { tile: 'rgba(248, 113, 113, 0.22)' },
    calendar: { tile: 'rgba(139, 92, 246, 0.24)' },
    settings: { tile: 'rgba(168, 85, 247, 0.24)' },
  },
};

type Tree = { readonly [key: string]: string | readonly string[] | Tree };
type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends string | readonly unknown[] ? T[K] : DeepReadonly<T[K]> };

const variableName = (path: readonly string[]) => `--app-${path.map((p) => p.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)).join('-')}`;

const LIGHT_VARIABLES: Record<string, string> = {};
const DARK_VARIABLES: Record<string, string> = {};

function roles(light: Tree, dark: Tree | undefined, path: readonly string[]): Tree {
  const out: Record<string, Tree[string]> = {};
  for (const [key, value] of Object.entries(light)) {
    const shade = dark?.[key];
    if (typeof value === 'string') {
      if (typeof shade === 'string') {
        const name = variableName([...path, key]);
        LIGHT_VARIABLES[name] = value;
        DARK_VARIABLES[name] = shade;
        out[key] = `var(${name}, ${value})`;
      } else out[key] = value;
    } else if (Array.isArray(value)) out[key] = Object.freeze([...(value as readonly string[])]);
    else out[key] = roles(value as Tree, shade as Tree | undefined, [...path, key]);
  }
  return Object.freeze(out);
}

export const AppColors = roles(LIGHT as unknown as Tree, DARK as Tree, []) as unknown as DeepReadonly<typeof LIGHT>;

/** The CSS variables behind the mode-dependent roles, for the page root. */
export function appColorVariables(mode: 'light' | 'dark'): Readonly<Record<string, string>> {
  return mode === 'dark' ? DARK_VARIABLES : LIGHT_VARIABLES;
}

/**
 * A CSS colour ("#RRGGBB" or "rgb(a)(r, g, b[, a])") at the given opacity, its own alpha replaced. A
 * mode-dependent role is mixed with transparency instead (its own alpha scaled), so it keeps following
 * the mode; canvas painters take plain colours only.
 */
export function withOpacity(color: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  if (color.startsWith('var(')) return `color-mix(in srgb, ${color} ${Math.round(a * 1000) / 10}%, transparent)`;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return `rgba(${parseInt(hex[1]!, 16)}, ${parseInt(hex[2]!, 16)}, ${parseInt(hex[3]!, 16)}, ${a})`;
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${a})`;
  return color;
}
