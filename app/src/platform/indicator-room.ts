/** How much of the screen's bottom the loading indicator leaves uncovered (see global.scss). */
const INDICATOR_BOTTOM = '--brevina-indicator-bottom';

let owner: object | undefined;

/**
 * Keeps the loading indicator off `bar`, a bar at the bottom of the screen,
 * until the returned function is called. The indicator has no backdrop, so the
 * screen looks usable under it, but it would take every tap: a tap on the bar
 * in the moment the indicator shows (the online session's first answer) was lost.
 */
export function keepIndicatorOff(bar: HTMLElement): () => void {
  const root = bar.ownerDocument.documentElement;
  const token = {};
  owner = token;
  const room = () => root.style.setProperty(INDICATOR_BOTTOM, `${bar.getBoundingClientRect().height}px`);
  room();
  const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(room) : undefined;
  watch?.observe(bar);
  return () => {
    watch?.disconnect();
    // A bar that came after this one (a new online session replacing this) keeps its room.
    if (owner !== token) return;
    owner = undefined;
    root.style.removeProperty(INDICATOR_BOTTOM);
  };
}
