// The part of react-dom's client that the browser-build tests draw with: react-dom comes with the
// web build, its type package does not, and these two calls are all a test needs.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }

  export function createRoot(container: Element | DocumentFragment): Root;
}
