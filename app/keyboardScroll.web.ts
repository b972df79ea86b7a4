/**
 * Keyboard scrolling in the browser. Each screen scrolls inside its own list, and the browser
 * sends PageDown, Space and the arrows to the scroller of whatever was last focused or clicked,
 * which after opening a screen is nothing, or a tile on the screen below. When no field or
 * control of the shown screen has the focus, the keys scroll the shown screen's largest scroller.
 */
const KEYS: Record<string, (page: number) => number | 'start' | 'end'> = {
  PageDown: (page) => page,
  PageUp: (page) => -page,
  ' ': (page) => page,
  ArrowDown: () => 40,
  ArrowUp: () => -40,
  Home: () => 'start',
  End: () => 'end',
};

/** True inside a screen the stack keeps below the shown one (hidden from assistive technology). */
function covered(el: Element): boolean {
  return !!el.closest('[aria-hidden="true"]');
}

function scrollable(el: HTMLElement): boolean {
  if (el.scrollHeight <= el.clientHeight + 1) return false;
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

function shownScroller(): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestArea = 0;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root div'))) {
    if (!scrollable(el) || covered(el)) continue;
    const box = el.getBoundingClientRect();
    const area = Math.max(0, box.width) * Math.max(0, box.height);
    if (area > bestArea) {
      best = el;
      bestArea = area;
    }
  }
  return best;
}

/** A focus that takes the key itself: a text field, a scroller of its own, a button's Space. */
function focusOwnsKey(key: string): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return false;
  if (covered(active)) return false;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return true;
  if ((active as HTMLElement).isContentEditable) return true;
  // A focused element inside a scroller already scrolls that scroller.
  for (let el: Element | null = active; el; el = el.parentElement) {
    if (el instanceof HTMLElement && scrollable(el)) return true;
  }
  const tag = active.tagName;
  const pressable = tag === 'BUTTON' || tag === 'A' || active.getAttribute('role') === 'button';
  return pressable && key === ' ';
}

function onKeyDown(event: KeyboardEvent) {
  const step = KEYS[event.key];
  if (!step || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  if (focusOwnsKey(event.key)) return;
  const scroller = shownScroller();
  if (!scroller) return;
  const page = scroller.clientHeight * 0.875;
  const delta = step(event.shiftKey && event.key === ' ' ? -page : page);
  event.preventDefault();
  // scrollTop itself: react-native-web gives its scroll views a scrollTo of their own signature.
  if (delta === 'start') scroller.scrollTop = 0;
  else if (delta === 'end') scroller.scrollTop = scroller.scrollHeight;
  else scroller.scrollTop += delta;
}

/** Starts listening; returns the function that stops. */
export function installKeyboardScroll(): () => void {
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
