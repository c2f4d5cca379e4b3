// Material's "fade upwards" page transition, and how long a closing route stays on screen.
export const PAGE_ENTER_MS = 300;
export const ROUTE_EXIT_MS = 250;

export const PAGE_ENTER_KEYFRAMES: Keyframe[] = [
  { opacity: 0, transform: 'translateY(8%)' },
  { opacity: 1, transform: 'translateY(0)' },
];
export const PAGE_ENTER_TIMING: KeyframeAnimationOptions = {
  duration: PAGE_ENTER_MS,
  easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
};
/** The plain fade of a page route that asks for one. */
export const PAGE_FADE_KEYFRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

export const PAGE_EXIT_KEYFRAMES: Keyframe[] = [
  { opacity: 1, transform: 'translateY(0)' },
  { opacity: 0, transform: 'translateY(8%)' },
];
export const PAGE_EXIT_TIMING: KeyframeAnimationOptions = {
  duration: 200,
  easing: 'cubic-bezier(0.4, 0, 1, 1)',
  fill: 'forwards',
};

/**
 * Whether route transitions animate: not when the user asks for reduced motion, and not where
 * the Web Animations API is missing (jsdom), so there routes appear and vanish at once.
 */
export function motionEnabled(): boolean {
  if (typeof window === 'undefined' || typeof Element === 'undefined') return false;
  if (typeof Element.prototype.animate !== 'function') return false;
  return !(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
}
