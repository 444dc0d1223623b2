/**
 * Props that take a view out of reach while it is not shown. In the browser that is `inert`:
 * nothing inside can be focused, so Tab cannot land there and scroll it into view; aria-hidden
 * alone hides it from screen readers only.
 */
export function inertProps(inert: boolean): object {
  return inert ? { inert: true } : {};
}
