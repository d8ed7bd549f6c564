import type { ReactNode } from 'react';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      /** Ionic's root, drawn as a plain element until Ionic defines it (main.tsx, osnova.ts). */
      'ion-app': { class?: string; children?: ReactNode };
    }
  }
}
