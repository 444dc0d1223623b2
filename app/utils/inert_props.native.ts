/**
 * Android has no keyboard focus to keep out: the accessibility props beside this take a hidden
 * view away from TalkBack.
 */
export function inertProps(_inert: boolean): object {
  return {};
}
