import { useLayoutEffect, useRef, type RefObject } from 'react';

function pixels(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Sizes a text area to the lines its text takes as wrapped (its hint while it is empty), from
 * `minRows` up to `maxRows` lines; past that it scrolls inside. Line breaks typed and lines the
 * width wraps count alike, and a change of width sizes it again.
 */
export function useGrowingTextArea(value: string, minRows: number, maxRows: number): RefObject<HTMLTextAreaElement | null> {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const area = ref.current;
    if (area === null) return undefined;
    const fit = () => {
      const style = getComputedStyle(area);
      const line = pixels(style.lineHeight) || pixels(style.fontSize) * 1.5;
      if (line <= 0) return;
      const padding = pixels(style.paddingTop) + pixels(style.paddingBottom);
      // What the height holds besides the lines.
      const chrome = style.boxSizing === 'border-box' ? padding + pixels(style.borderTopWidth) + pixels(style.borderBottomWidth) : 0;
      const empty = area.value === '';
      area.style.height = 'auto';
      // The hint is measured as if it were the text, so a hint of two lines is shown whole.
      if (empty) area.value = area.placeholder;
      const content = area.scrollHeight - padding;
      if (empty) area.value = '';
      const lines = Math.min(maxRows, Math.max(minRows, Math.round(content / line)));
      area.style.height = `${lines * line + chrome}px`;
      area.style.overflowY = content > maxRows * line + 1 ? 'auto' : 'hidden';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    let width = area.clientWidth;
    const observer = new ResizeObserver(() => {
      if (area.clientWidth === width) return;
      width = area.clientWidth;
      fit();
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [value, minRows, maxRows]);
  return ref;
}
