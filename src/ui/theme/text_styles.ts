// The named text styles as CSS classes, generated from the style table of the theme: one class per name
// ("brisa-text-titleSmall"), put into the document once, on first use. Markup drawn many times takes a
// class instead of carrying its own style object.
import { FONT_STACK, RUBIK_STACK, textStyles } from './theme';
import type { TextStyleName } from './theme';

const PREFIX = 'brisa-text-';

/** The CSS of every text style class, in the order of the style table. */
export function textStyleSheet(): string {
  return (Object.keys(textStyles) as TextStyleName[])
    .map((name) => {
      const s = textStyles[name];
      const family = s.fontFamily === 'Rubik' ? RUBIK_STACK : FONT_STACK;
      const lineHeight = s.lineHeight === undefined ? '' : ` line-height: ${s.lineHeight};`;
      return `.${PREFIX}${name} { font-family: ${family}; font-size: ${s.fontSize}px; font-weight: ${s.fontWeight};${lineHeight} }`;
    })
    .join('\n');
}

let installed = false;

/** Puts the text style classes into the document (once). */
export function installTextStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const el = document.createElement('style');
  el.dataset['brisa'] = 'text-styles';
  el.textContent = textStyleSheet();
  document.head.prepend(el);
}

/** The class name of a named text style; the classes are in the document once this has been called. */
export function textClass(name: TextStyleName): string {
  installTextStyles();
  return PREFIX + name;
}
