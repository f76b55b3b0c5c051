import type { ReactNode } from 'react';

/** How a page enters (and, reversed, leaves) the screen. */
export interface PageTransition {
  readonly kind: 'material' | 'fade' | 'none';
  readonly durationMs: number;
  readonly reverseDurationMs: number;
}

/** The page rises a little and fades in; popping plays it backwards. */
export const MATERIAL_TRANSITION: PageTransition = { kind: 'material', durationMs: 300, reverseDurationMs: 300 };

export function fadeTransition(durationMs: number): PageTransition {
  return { kind: 'fade', durationMs, reverseDurationMs: durationMs };
}

export interface RouteSettings {
  /** A name given where the route is made; observers prefer it to every other name. */
  readonly name?: string;
}

/** What a route needs from the navigator that holds it. */
export interface RouteHost {
  readonly routes: readonly PageRoute[];
}

let nextRouteId = 1;

/**
 * One screen on the navigation stack. Its promise settles with the result it was popped with, or with
 * undefined when it was replaced or removed without one.
 */
export abstract class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly isPageRoute = true;
  /**
   * The route's kind as a fixed text. Minified builds rename classes, so observers never read
   * `constructor.name`.
   */
  abstract readonly routeTypeName: string;
  readonly settings: RouteSettings;
  readonly transition: PageTransition;
  readonly builder: () => ReactNode;
  readonly popped: Promise<T | undefined>;
  private host: RouteHost | null = null;
  private settled = false;
  // Untyped inside, so a route of any result type fits where a `PageRoute` is expected.
  private resolve!: (value: unknown) => void;

  protected constructor(builder: () => ReactNode, transition: PageTransition, settings: RouteSettings = {}) {
    this.builder = builder;
    this.transition = transition;
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolve = resolve as (value: unknown) => void;
    });
  }

  /** The navigator the route was pushed on; kept after it left, so observers can still read it. */
  get navigator(): RouteHost | null {
    return this.host;
  }

  /** Still on the stack (shown or kept alive under other pages). */
  get isActive(): boolean {
    return this.host?.routes.includes(this) ?? false;
  }

  /** The top page of its stack. */
  get isCurrent(): boolean {
    const routes = this.host?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** Navigator use only. */
  attach(host: RouteHost): void {
    if (this.host !== null || this.settled) throw new Error('A route can be on one navigator only, once.');
    this.host = host;
  }

  /** Navigator use only: the route left the stack; `result` is what its pusher awaits. */
  complete(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(result);
  }
}

export interface MaterialPageRouteOptions {
  /** The page's name in reports; give it explicitly, since builds lose component names. */
  pageName: string;
  builder: () => ReactNode;
  settings?: RouteSettings;
}

/** An ordinary page, with the material enter and leave transition. */
export class MaterialPageRoute<T = unknown> extends PageRoute<T> {
  readonly routeTypeName = 'MaterialPageRoute';
  readonly pageName: string;

  constructor(options: MaterialPageRouteOptions) {
    super(options.builder, MATERIAL_TRANSITION, options.settings);
    this.pageName = options.pageName;
  }
}

export interface FadePageRouteOptions {
  builder: () => ReactNode;
  durationMs: number;
  settings?: RouteSettings;
}

/** A page that fades in over the page below. */
export class FadePageRoute<T = unknown> extends PageRoute<T> {
  readonly routeTypeName = 'FadePageRoute';

  constructor(options: FadePageRouteOptions) {
    super(options.builder, fadeTransition(options.durationMs), options.settings);
  }
}

/** The first page of a navigator, shown without a transition. */
export class InitialPageRoute<T = unknown> extends PageRoute<T> {
  readonly routeTypeName = 'InitialPageRoute';

  constructor(builder: () => ReactNode, settings: RouteSettings = { name: '/' }) {
    super(builder, { kind: 'none', durationMs: 0, reverseDurationMs: 0 }, settings);
  }
}
