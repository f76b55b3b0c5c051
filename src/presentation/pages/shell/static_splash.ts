// The splash as plain markup and CSS, written into index.html at build time so it shows at the first
// paint, before any script has loaded. It copies the first frame of `SplashPage` (layout, colours of
// both modes, the entrance animation and the spinner), which then takes over in the same place.
import { AppColors, appColorVariables } from '../../theme/app_colors.ts';
import { STATUS_PREPARING } from './splash_preload.ts';

export const STATIC_SPLASH_ID = 'boot-splash';
export const SPLASH_LOGO_ASSET = '/assets/images/logo.png';
export const SPLASH_TITLE = 'Quilbury 岚果园';
export const SPLASH_TAGLINE = '词根词缀 · 科学记词 · 高效提分';

/** The entrance: a fade through an ease-out curve and a scale from 0.92 through an ease-out cubic. */
export const SPLASH_ENTRANCE_MS = 700;
export const SPLASH_FADE_EASING = 'ease-out';
export const SPLASH_SCALE_EASING = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The text the theme gives every screen; the splash shows before the theme exists. */
const FONT_FAMILY = 'Roboto, Helvetica, Arial, sans-serif';

// The spinner's geometry: a 44-unit view box scaled to 22 px, its stroke 2.5 px at that size.
const SPINNER_PX = 22;
const SPINNER_BOX = 44;
const SPINNER_STROKE = (2.5 / SPINNER_PX) * SPINNER_BOX;

interface ModeColors {
  readonly background: string;
  readonly title: string;
}

/** What the splash paints in each mode; the rest of its colours are roles that follow the mode themselves. */
export const SPLASH_COLORS: { readonly light: ModeColors; readonly dark: ModeColors } = {
  light: { background: AppColors.surface.subtle, title: AppColors.text.heading },
  dark: { background: AppColors.surface.ink, title: AppColors.text.splashDark },
};

const MODE_ROLES = [AppColors.surface.subtle, AppColors.surface.ink, AppColors.text.heading, AppColors.text.splashDark, AppColors.text.hint];

/** The CSS variables behind the mode-dependent roles the splash uses, with their values in one mode. */
function roleVariables(mode: 'light' | 'dark'): string {
  const values = appColorVariables(mode);
  return MODE_ROLES.flatMap((role) => {
    const name = /^var\((--[\w-]+),/.exec(role)?.[1];
    return name ? [`${name}:${values[name]}`] : [];
  }).join(';');
}

const id = `#${STATIC_SPLASH_ID}`;

/** The splash's stylesheet: the page's frame as the app sets it, then the splash's own rules. */
export function staticSplashStyles(): string {
  return [
    'html,body,#root{height:100%;margin:0}',
    `${id}{${roleVariables('light')};box-sizing:border-box;height:100%;display:flex;flex-direction:column;` +
      `padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);background-color:${SPLASH_COLORS.light.background};` +
      `font-family:${FONT_FAMILY};font-size:15px;line-height:1.5;letter-spacing:0.1px;-webkit-font-smoothing:antialiased}`,
    `${id} *{box-sizing:border-box}`,
    `${id} .bs-fade,${id} .bs-scale{flex:1;width:100%;display:flex;flex-direction:column;align-items:center}`,
    `${id} .bs-fade{animation:bs-fade ${SPLASH_ENTRANCE_MS}ms ${SPLASH_FADE_EASING} both}`,
    `${id} .bs-scale{animation:bs-scale ${SPLASH_ENTRANCE_MS}ms ${SPLASH_SCALE_EASING} both}`,
    `${id} .bs-space{flex:2}`,
    `${id} .bs-tile{width:96px;height:96px;border-radius:24px;display:grid;place-items:center;overflow:hidden;` +
      `background-color:${AppColors.brand.badge};box-shadow:0 8px 24px ${AppColors.shadow.brandSoft}}`,
    `${id} .bs-tile img{display:block;object-fit:contain}`,
    `${id} p{margin:0}`,
    `${id} .bs-title{margin-top:24px;font-size:24px;font-weight:800;letter-spacing:0.5px;color:${SPLASH_COLORS.light.title}}`,
    `${id} .bs-tagline{margin-top:8px;font-size:13px;font-weight:500;letter-spacing:1.2px;color:${AppColors.text.hint}}`,
    `${id} .bs-spinner{display:inline-block;width:${SPINNER_PX}px;height:${SPINNER_PX}px;color:${AppColors.brand.main};animation:bs-rotate 1.4s linear infinite}`,
    `${id} .bs-spinner svg{display:block}`,
    `${id} .bs-spinner circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:bs-dash 1.4s ease-in-out infinite}`,
    `${id} .bs-status{margin:12px 0 48px;font-size:12px;color:${AppColors.text.hint}}`,
    '@keyframes bs-fade{from{opacity:0}to{opacity:1}}',
    '@keyframes bs-scale{from{transform:scale(0.92)}to{transform:scale(1)}}',
    '@keyframes bs-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
    '@keyframes bs-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}' +
      '100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}',
    `@media (prefers-color-scheme: dark){${id}{${roleVariables('dark')};background-color:${SPLASH_COLORS.dark.background}}` +
      `${id} .bs-title{color:${SPLASH_COLORS.dark.title}}}`,
  ].join('\n');
}

/** The splash's markup, for inside the root element; the app's first render replaces it. */
export function staticSplashMarkup(): string {
  const r = (SPINNER_BOX - SPINNER_STROKE) / 2;
  return (
    `<div id="${STATIC_SPLASH_ID}" data-page="splash">` +
    '<div class="bs-fade"><div class="bs-scale">' +
    '<div class="bs-space"></div>' +
    `<div class="bs-tile"><img src="${SPLASH_LOGO_ASSET}" alt="logo" width="96" height="96"></div>` +
    `<p class="bs-title">${SPLASH_TITLE}</p>` +
    `<p class="bs-tagline">${SPLASH_TAGLINE}</p>` +
    '<div class="bs-space"></div>' +
    `<span class="bs-spinner" role="progressbar" aria-label="加载中"><svg viewBox="${SPINNER_BOX / 2} ${SPINNER_BOX / 2} ${SPINNER_BOX} ${SPINNER_BOX}">` +
    `<circle cx="${SPINNER_BOX}" cy="${SPINNER_BOX}" r="${r}" fill="none" stroke-width="${SPINNER_STROKE}"></circle></svg></span>` +
    `<p class="bs-status">${STATUS_PREPARING}</p>` +
    '</div></div></div>'
  );
}

/** index.html with the splash's stylesheet in its head and its markup inside the root element. */
export function withStaticSplash(html: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>')) throw new Error('index.html has no empty #root element or no head');
  return html.replace('</head>', `  <style>${staticSplashStyles()}</style>\n  </head>`).replace(root, `<div id="root">${staticSplashMarkup()}</div>`);
}
