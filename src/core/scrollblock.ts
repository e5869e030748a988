/**
 * The scroll block of screens with slide-down panels: while set, the screens' contents do not
 * scroll. It is a state, not a count: setting it twice and lifting it once lifts it. Taps still
 * go through (only dragging is held), so a panel's entries keep working.
 */
let blocked = false;
let installed = false;

function holdDrag(event: Event): void {
  if (!blocked) return;
  const target = event.target instanceof Element ? event.target : null;
  // A panel that scrolls itself (a long filter list) may still be dragged.
  if (target?.closest('.q-menu')) return;
  if (target?.closest('.page')) event.preventDefault();
}

export function BlockScroll(): void {
  if (!installed) {
    installed = true;
    document.addEventListener('touchmove', holdDrag, { passive: false });
    document.addEventListener('wheel', holdDrag, { passive: false });
  }
  blocked = true;
  document.documentElement.classList.add('q-scroll-blocked');
}

export function UnblockScroll(): void {
  blocked = false;
  document.documentElement.classList.remove('q-scroll-blocked');
}

export function isScrollBlocked(): boolean {
  return blocked;
}
