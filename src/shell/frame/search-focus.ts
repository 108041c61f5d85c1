// The search field takes the keyboard focus in the very tap that opens the search, before the
// bar's code has loaded: a stand-in field takes it there and keeps what is typed meanwhile, and
// the bar takes over the text and the focus when it mounts. Keys typed at machine speed (a
// hardware keyboard, a macro, an assistive tool) are not lost, and a phone shows its keyboard.
// The page's own script makes the same stand-in for a tap on the drawn first screen.

export const SEARCH_STAND_IN_ID = 'search-stand-in';

/** What had the focus before the stand-in took it (the Search button, usually). */
let origin: Element | null = null;

function standIn(): HTMLInputElement {
  const existing = document.getElementById(SEARCH_STAND_IN_ID);
  if (existing instanceof HTMLInputElement) return existing;
  const input = document.createElement('input');
  input.id = SEARCH_STAND_IN_ID;
  input.type = 'text';
  input.setAttribute('aria-label', 'Search');
  input.autocomplete = 'off';
  input.className = 'search-stand-in';
  document.body.append(input);
  return input;
}

/** In the tap's handler: the focus goes to the stand-in (kept there if it already has it). */
export function holdSearchFocus(): void {
  if (typeof document === 'undefined') return;
  const input = standIn();
  if (document.activeElement === input) return;
  origin = document.activeElement;
  input.value = '';
  input.focus({ preventScroll: true });
}

/** The element that really holds the focus for the user: past the stand-in, what it took it from. */
export function focusOrigin(active: Element | null): Element | null {
  return active !== null && active.id === SEARCH_STAND_IN_ID ? origin : active;
}

/**
 * The bar's field is there: it gets the focus if the stand-in still has it, and the text typed
 * into the stand-in (null when there is none to take).
 */
export function takeSearchFocus(field: HTMLInputElement): string | null {
  const input = document.getElementById(SEARCH_STAND_IN_ID);
  if (!(input instanceof HTMLInputElement)) return null;
  const held = document.activeElement === input;
  const text = input.value;
  input.remove();
  if (!held) return null;
  field.focus({ preventScroll: true });
  return text;
}
