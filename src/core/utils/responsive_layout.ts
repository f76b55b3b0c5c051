/** Below this width a screen is a phone, whatever breakpoint a view is given. */
export const TABLET_MIN_WIDTH = 768;
/** A wide but short window (a phone in landscape) is still a phone. */
export const TABLET_MIN_SHORTEST_SIDE = 600;

/** The tablet rule, in logical pixels. The view that switches between two children lives with the views. */
export class ResponsiveLayout {
  private constructor() {}

  /** A screen is a tablet when it is at least 768 wide and its shortest side is at least 600. */
  static isTablet(width: number, height: number): boolean {
    return width >= TABLET_MIN_WIDTH && Math.min(width, height) >= TABLET_MIN_SHORTEST_SIDE;
  }

  /** The switching view's choice: the width it is given, and the screen's shortest side. */
  static showsTablet(availableWidth: number, screenWidth: number, screenHeight: number): boolean {
    return availableWidth >= TABLET_MIN_WIDTH && Math.min(screenWidth, screenHeight) >= TABLET_MIN_SHORTEST_SIDE;
  }
}
