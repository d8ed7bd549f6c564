import './osnova';

import { defineCustomElement as defineItem, IonItem as IonItemElement } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption, IonItemOption as IonItemOptionElement } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions, IonItemOptions as IonItemOptionsElement } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding, IonItemSliding as IonItemSlidingElement } from '@ionic/core/components/ion-item-sliding.js';
import type { IonItemOptions as IonItemOptionsTip, IonItemSliding as IonItemSlidingTip } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Red = InstanceType<typeof IonItemElement>;
type Opcija = InstanceType<typeof IonItemOptionElement>;

/**
 * `@ionic/react`'s sliding item with its row and options (swipe-to-delete), made here so that
 * only the screens with such rows carry their code. The row and the option are the plain
 * elements: `@ionic/react`'s own add router links, which these rows do not use.
 */
export const IonItemSliding: typeof IonItemSlidingTip = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineItemSliding,
});

export const IonItem: StencilReactComponent<Red> = /*@__PURE__*/ createComponent<Red>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

export const IonItemOptions: typeof IonItemOptionsTip = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineItemOptions,
});

export const IonItemOption: StencilReactComponent<Opcija> = /*@__PURE__*/ createComponent<Opcija>({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineItemOption,
});
