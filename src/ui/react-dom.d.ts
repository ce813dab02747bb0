// The browser build's portal; react-dom ships no types of its own and only the web dialog uses it.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
