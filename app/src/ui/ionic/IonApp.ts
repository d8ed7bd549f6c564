import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Ionic's settings for the whole app, as `setupIonicReact` sets them: the custom-elements
 * build hides nothing while it waits for hydration, and the mode, animations etc. go to
 * Ionic's config before the first component draws.
 */
export function postaviIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/**
 * `<ion-app>`. `@ionic/react`'s own `IonApp` would bring that whole package (every wrapper
 * the views use, with their components) into the entry chunk; the root needs only the
 * element. Inline overlays (`IonModal`, `IonToast`) find `ion-app` in the page by themselves.
 */
export const IonApp: StencilReactComponent<IonAppElement> = /*@__PURE__*/ createComponent<IonAppElement>({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement,
});
