import type { Animation } from '../contract';

/** How long a push takes: as quick as a phone's own navigation (150 to 200 ms), so a tap answers at once. */
export const PUSH_MS = 180;
/** The push's curve: fast out, gentle landing; a closing runs it backwards. */
export const PUSH_EASING = 'cubic-bezier(.25,.8,.25,1)';

/** Default opening of a window: pushed in from the right. */
export const WINDOW_DEFAULT: Required<Animation> = { type: 'push', subType: 'from_right', duration: PUSH_MS };
export const FRAME_DEFAULT: Required<Animation> = { type: 'none', subType: 'from_right', duration: 300 };

export function resolveAnimation(a: Animation | undefined, fallback: Required<Animation>): Required<Animation> {
  const type = a?.type ?? fallback.type;
  return {
    type: type === 'fade' || type === 'none' || type === 'push' ? type : fallback.type,
    subType: a?.subType ?? fallback.subType,
    duration: Number.isFinite(a?.duration) && (a?.duration as number) >= 0 ? (a!.duration as number) : fallback.duration,
  };
}

const OFF: Record<Required<Animation>['subType'], string> = {
  from_right: 'translate3d(100%,0,0)',
  from_left: 'translate3d(-100%,0,0)',
  from_bottom: 'translate3d(0,100%,0)',
  from_top: 'translate3d(0,-100%,0)',
};

/**
 * Where a fade starts. Not 0: a page in its own compositing layer that is painted at opacity 0 is
 * never painted again while the compositor fades it in, so the browser's paint timing (FCP, LCP)
 * would never see it; at 0.01 the first frame counts and looks the same.
 */
const FADE_FROM = 0.01;

/** Keyframes of an opening; a closing plays them backwards. */
export function keyframes(a: Required<Animation>): Keyframe[] {
  if (a.type === 'fade') return [{ opacity: FADE_FROM }, { opacity: 1 }];
  if (a.type === 'push') return [{ transform: OFF[a.subType] }, { transform: 'translate3d(0,0,0)' }];
  return [];
}

/** Plays keyframes on an element; resolves when done (at once without animation support or time). */
export function play(el: HTMLElement, frames: Keyframe[], ms: number, reverse = false, easing = PUSH_EASING): Promise<void> {
  if (!frames.length || ms <= 0 || typeof el.animate !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    try {
      const anim = el.animate(reverse ? [...frames].reverse() : frames, { duration: ms, easing, fill: reverse ? 'forwards' : 'none' });
      anim.onfinish = finish;
      anim.oncancel = finish;
    } catch {
      finish();
    }
    // A hidden document runs no animations: never wait for one longer than it lasts.
    setTimeout(finish, ms + 80);
  });
}
