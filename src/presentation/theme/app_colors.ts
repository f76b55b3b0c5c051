// The colours the screens paint beside the theme's palette roles, named by what they are for. Where one
// role has slightly different shades on different screens, each shade keeps its own name: merging them
// would change the look.

export const AppColors = Object.freeze({
  /** The brand's greens, whatever palette is chosen. */
  brand: Object.freeze({
    main: '#059669',
    /** A pressed or hovered brand button, and dark green text on pale green. */
    pressed: '#047857',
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
  }),

  text: Object.freeze({
    heading: '#111827',
    /** Headings on slate screens (notifications, the contact sheet). */
    slateHeading: '#0F172A',
    body: '#1F2937',
    label: '#4B5563',
    secondary: '#6B7280',
    hint: '#9CA3AF',
    /** Search placeholders and quiet captions of the study screens. */
    placeholder: '#9E9E9E',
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
    /** The subtitle on the review card's green gradient. */
    onGreenMuted: '#A7F3D0',
    /** A finished group's title. */
    done: '#A16207',
    /** The dark mind-map button of the group list. */
    onInk: '#A5B4FC',
  }),

  surface: Object.freeze({
    card: '#FFFFFF',
    /** Pages and the group list's ground. */
    page: '#F8FAFC',
    subtle: '#F9FAFB',
    /** Tracks, disabled fields and segmented controls. */
    track: '#F3F4F6',
    disabled: '#E5E7EB',
    slate: '#F1F5F9',
    grey: '#FAFAFA',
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
  }),

  line: Object.freeze({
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
  }),

  shadow: Object.freeze({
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
  }),

  /** Errors, warnings and successes. */
  feedback: Object.freeze({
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
    info: '#2563EB',
    infoLight: '#60A5FA',
  }),

  /** Accents that tell kinds of things apart. */
  accent: Object.freeze({
    indigo: '#4F46E5',
    amber: '#F59E0B',
    rose: '#F43F5E',
    trophy: '#FDE68A',
    pointer: '#2962FF',
  }),

  /** The group study screens, games and word cards. */
  study: Object.freeze({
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
  }),

  /** The word search page. */
  search: Object.freeze({
    error: '#FF5252',
    versionChip: '#E0F2F1',
    versionInk: '#00695C',
  }),

  /** The mind map's branches: amber, teal, indigo, pink, cyan, deep purple. */
  branches: Object.freeze(['#FFC107', '#009688', '#3F51B5', '#E91E63', '#00BCD4', '#673AB7'] as const),

  /** The group categories' colours in the group list. */
  groupCategory: Object.freeze({
    root_group: '#EF4444',
    compound_group: '#3B82F6',
    affix_group: '#8B5CF6',
    opposite: '#10B981',
    theme: '#F59E0B',
  } as Readonly<Record<string, string>>),

  /** Strength levels, weakest first. */
  strength: Object.freeze({ hard: '#DC2626', new: '#D97706', familiar: '#16A34A', known: '#2563EB', mastered: '#7C3AED' }),

  /** A study plan's accent by its kind. */
  planType: Object.freeze({ groups: '#059669', words: '#4F46E5', minutes: '#7C3AED' }),

  /** The notification kinds: chip and icon colour, and the pale ground. */
  notification: Object.freeze({
    tutorial: { color: '#0284C7', light: '#E0F2FE' },
    changelog: { color: '#EA580C', light: '#FFEDD5' },
    achievement: { color: '#16A34A', light: '#DCFCE7' },
    system: { color: '#7C3AED', light: '#F3E8FF' },
  }),

  /** The learning workbench's entries: pale tile and icon colour. */
  workbench: Object.freeze({
    plans: { tile: '#D1FAE5', accent: '#059669' },
    libraries: { tile: '#DBEAFE', accent: '#2563EB' },
    favorites: { tile: '#FEF3C7', accent: '#D97706' },
    focus: { tile: '#FEE2E2', accent: '#DC2626' },
    calendar: { tile: '#EDE9FE', accent: '#7C3AED' },
    settings: { tile: '#F3E8FF', accent: '#9333EA' },
  }),

  /** The study calendar's day marks. */
  calendar: Object.freeze({
    checkedIn: 'rgba(16, 185, 129, 0.18)',
    checkedInBorder: 'rgba(16, 185, 129, 0.6)',
    inPlan: 'rgba(16, 185, 129, 0.07)',
    todayCheckedIn: 'rgba(16, 185, 129, 0.15)',
  }),

  /** The guest guide on the home tab. */
  guide: Object.freeze({
    panel: '#0B3535',
    accent: '#10B981',
    darkGreen: '#059669',
    amber: '#F59E0B',
    bar: 'rgba(11, 53, 53, 0.88)',
    accentVeil: 'rgba(16, 185, 129, 0.12)',
    accentBadge: 'rgba(16, 185, 129, 0.18)',
    mapBadge: 'rgba(17, 24, 39, 0.75)',
  }),

  /** The vocabulary map's dark screens. */
  vocabMap: Object.freeze({
    appBar: '#0F2929',
    page: '#0B1A1A',
    panel: '#1F2937',
    accent: '#10B981',
    divider: '#374151',
    grey: '#9CA3AF',
    error: '#FCA5A5',
    accentBadge: 'rgba(16, 185, 129, 0.12)',
  }),

  /** The word correction dialog's paper look. */
  correction: Object.freeze({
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
  }),

  /** What the canvas and SVG painters draw with. */
  canvas: Object.freeze({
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
  }),
});

/** A CSS colour ("#RRGGBB" or "rgb(a)(r, g, b[, a])") at the given opacity, its own alpha replaced. */
export function withOpacity(color: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return `rgba(${parseInt(hex[1]!, 16)}, ${parseInt(hex[2]!, 16)}, ${parseInt(hex[3]!, 16)}, ${a})`;
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${a})`;
  return color;
}
