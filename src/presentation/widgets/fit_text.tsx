// One line of text that shrinks its font until it fits its box, instead of being cut.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Below this the text would no longer be legible; it is cut there instead. */
const MIN_SCALE = 0.5;

/** The font size at which text `naturalWidth` wide (at `fontSize`) fits `availableWidth`; never larger. */
export function fittedFontSize(fontSize: number, naturalWidth: number, availableWidth: number): number {
  if (!(naturalWidth > 0) || !(availableWidth > 0) || naturalWidth <= availableWidth) return fontSize;
  return fontSize * Math.max(MIN_SCALE, availableWidth / naturalWidth);
}

/** Its text on one line at `fontSize`, or smaller when the parent box is too narrow for it. */
export function FitText({ fontSize, children }: { fontSize: number; children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    const fit = () => {
      // Measured at the full size, so that a wider box lets the text grow back.
      element.style.fontSize = `${fontSize}px`;
      const px = (value: string) => parseFloat(value) || 0;
      const boxStyle = getComputedStyle(box);
      let available = box.clientWidth - px(boxStyle.paddingLeft) - px(boxStyle.paddingRight);
      // What else stands on the line, an icon for one.
      for (const child of box.children) {
        if (child === element) continue;
        const style = getComputedStyle(child);
        available -= (child as HTMLElement).offsetWidth + px(style.marginLeft) + px(style.marginRight);
      }
      const next = fittedFontSize(fontSize, element.scrollWidth, available);
      element.style.fontSize = `${next}px`;
      setSize(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [fontSize, children]);
  return (
    <span ref={ref} style={{ fontSize: size, whiteSpace: 'nowrap', overflow: 'hidden', minWidth: 0 }}>
      {children}
    </span>
  );
}
