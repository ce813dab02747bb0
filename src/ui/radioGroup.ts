/**
 * The keyboard of a radio group: one Tab stop for the whole group (the checked radio, or the
 * first while none is), and the arrow keys move the choice to the next or previous radio,
 * round the ends, as a native group of radio buttons does.
 */

/** The arrow keys' step: +1 for right and down, -1 for left and up, 0 for other keys. */
export function arrowStep(key: string): -1 | 0 | 1 {
  if (key === 'ArrowRight' || key === 'ArrowDown') return 1;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return -1;
  return 0;
}

/** The radio an arrow moves to from `at`, skipping disabled ones; `at` when none is left. */
export function nextRadio(
  at: number,
  step: -1 | 1,
  count: number,
  isDisabled: (index: number) => boolean = () => false,
): number {
  for (let i = 1; i < count; i++) {
    const next = (((at + step * i) % count) + count) % count;
    if (!isDisabled(next)) return next;
  }
  return at;
}

/** The index of the group's one Tab stop: the first checked radio, else the first enabled. */
export function tabStopIndex(checked: readonly boolean[], disabled: readonly boolean[]): number {
  const at = checked.findIndex((c, i) => c && !disabled[i]);
  if (at >= 0) return at;
  const first = disabled.findIndex((d) => !d);
  return first < 0 ? 0 : first;
}
