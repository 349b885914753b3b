// Whether transitions animate. Reduced motion (the member's setting) or a test switching
// animation off makes every transition complete at once; timings otherwise use setTimeout.
let enabled = true;

export function setAnimationsEnabled(on: boolean): void {
  enabled = on;
}

export function animationsEnabled(): boolean {
  if (!enabled) return false;
  const mq = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return !mq?.matches;
}
