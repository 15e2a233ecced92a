/**
 * The sideways swipe that opens a bank card's "Delete": one finger, started on a card (or on an
 * element directly inside one); more than 10 px up or down ends the gesture untouched; from 30 px
 * sideways the card opens (leftwards) or closes (rightwards), and may flip within the gesture.
 */

/** What the gesture reads of a touch event. */
interface TouchLike {
  touches: ArrayLike<{ clientX: number; clientY: number }>;
  target: EventTarget | null;
}

interface SwipeOptions {
  /** The index of the card a touch started on, or null when it started elsewhere. */
  cardAt(target: EventTarget | null): number | null;
  /** Opens or closes a card. */
  setOpen(index: number, open: boolean): void;
}

/** Vertical drift that ends a gesture, px. */
const MAX_DRIFT = 10;
/** Sideways distance from which a card follows the finger, px. */
const MIN_SWIPE = 30;

export function createCardSwipe(opts: SwipeOptions) {
  let gesture: { index: number; x: number; y: number } | null = null;
  return {
    start(e: TouchLike): void {
      if (gesture || e.touches.length !== 1) return;
      const index = opts.cardAt(e.target);
      if (index === null) return;
      gesture = { index, x: e.touches[0].clientX, y: e.touches[0].clientY };
    },
    move(e: TouchLike): void {
      if (!gesture || e.touches.length > 1) return;
      const p = e.touches[0];
      if (!p) return;
      if (Math.abs(p.clientY - gesture.y) > MAX_DRIFT) {
        gesture = null;
        return;
      }
      const dx = p.clientX - gesture.x;
      if (Math.abs(dx) < MIN_SWIPE) return;
      opts.setOpen(gesture.index, dx < 0);
    },
    end(): void {
      gesture = null;
    },
  };
}

/** The card index of a touch target: the card itself, or an element directly inside it. */
export function cardIndexOf(target: EventTarget | null, cardClass: string): number | null {
  const el = target as HTMLElement | null;
  if (!el?.classList) return null;
  const card = el.classList.contains(cardClass) ? el : el.parentElement?.classList.contains(cardClass) ? el.parentElement : null;
  if (!card) return null;
  const n = Number(card.dataset.index);
  return Number.isInteger(n) ? n : null;
}

/** What the mouse gesture reads of a pointer event. */
interface PointerLike {
  pointerType: string;
  clientX: number;
  clientY: number;
  target: EventTarget | null;
  button: number;
}

/**
 * The same gesture for a mouse or a pen: pressed on a card, moved, released. Touch pointers are
 * left out: the touch events carry them.
 */
export function pointerSwipe(swipe: ReturnType<typeof createCardSwipe>) {
  let down = false;
  const like = (e: PointerLike): TouchLike => ({ touches: [{ clientX: e.clientX, clientY: e.clientY }], target: e.target });
  return {
    down(e: PointerLike): void {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      down = true;
      swipe.start(like(e));
    },
    move(e: PointerLike): void {
      if (down && e.pointerType !== 'touch') swipe.move(like(e));
    },
    up(e: PointerLike): void {
      if (e.pointerType === 'touch' || !down) return;
      down = false;
      swipe.end();
    },
  };
}
