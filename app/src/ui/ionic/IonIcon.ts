import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement, IonIcon as IonIconKlasa } from 'ionicons/components/ion-icon.js';
import React from 'react';

type IonIconElement = InstanceType<typeof IonIconKlasa>;

/**
 * An ionicon drawn from the SVG given as `icon` (an import from `ionicons/icons`).
 * `@ionic/react`'s `IonIcon` does the same, plus per-mode icons this app does not use.
 */
export const IonIcon: StencilReactComponent<IonIconElement> = /*@__PURE__*/ createComponent<IonIconElement>({
  tagName: 'ion-icon',
  elementClass: IonIconKlasa,
  react: React,
  events: {},
  defineCustomElement,
});
