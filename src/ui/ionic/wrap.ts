// Ionic's components for the screens, one module each: a screen that imports one of them brings only that
// component's code into its own chunk. Ionic's React package builds every wrapper in its one module, so
// whatever any screen takes from it is part of the app's first chunk; the wrappers here are made the same
// way (the element's class, its React events, its definition on first use) from the component's own module
// of Ionic's custom-elements build. The first screens (the login page, the router) keep Ionic's own ones.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The React wrapper of one Ionic element, typed as Ionic's React package types its own wrapper. */
export function ionicWrapper<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as unknown as { new (): HTMLElement; prototype: HTMLElement },
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
