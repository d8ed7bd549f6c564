import { initialize } from '@ionic/core/components';
import { defineCustomElement as definisiIonApp } from '@ionic/core/components/ion-app.js';

/**
 * Ionic for the whole app, once, before its first component draws: every module of this folder
 * imports this one, and so does every view that uses `@ionic/react`. The first screens use no
 * Ionic component, so Ionic's runtime stays out of the first download; the entry loads this
 * module once the first screen after the start is in place.
 *
 * As `setupIonicReact` would: the custom-elements build hides nothing while it waits for
 * hydration, and the mode and animations (following the system's reduced-motion choice) go to
 * Ionic's config. The root's `<ion-app>` is drawn as a plain element by the entry and becomes
 * Ionic's here (its tap, focus and keyboard helpers start then).
 */
// (Outside a page, as in the unit tests, there is nothing to set up.)
if (typeof document !== 'undefined') {
  const bezPokreta = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', animated: !bezPokreta });
  definisiIonApp();
}
