import './osnova';
import type { IonItemOptions as IonItemOptionsTip, IonItemSliding as IonItemSlidingTip } from '@ionic/react';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonItemOption as IonItemOptionElement, defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { IonItemOptions as IonItemOptionsElement, defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { IonItemSliding as IonItemSlidingElement, defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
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
