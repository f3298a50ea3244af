/*
 * Renders the cards to static HTML, without a DOM, and reads the custom properties from their
 * inline styles, the way sizes and colours reach the style sheet.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LabelCard, RoundRectCard } from './cards';

describe('cards as classes with custom properties', () => {
  it('gives each card its own sizes and colours, so a card inside another does not take the outer values', () => {
    const html = renderToStaticMarkup(
      createElement(
        RoundRectCard,
        { width: 120, height: '50%', radius: 12, elevation: 4, color: '#123456', verticalMargin: 3 },
        createElement(RoundRectCard, {}, 'inner'),
      ),
    );
    // Relies on document order, the outer box opening first, and on a class attribute holding just
    // the box name, since neither card is given a className.
    const [outer, inner] = [...html.matchAll(/class="brisa-round-rect-box" style="([^"]*)"/g)].map(
      (m) => m[1],
    );
    expect(outer).toContain('--brisa-card-width:120px');
    expect(outer).toContain('--brisa-card-height:50%');
    expect(outer).toContain('--brisa-card-radius:12px');
    expect(outer).toContain('--brisa-card-background:#123456');
    expect(outer).toContain('--brisa-card-padding:3px 0px');
    // Elevation 4 gives an offset of 4 / 2 = 2 and a blur of 4 * 1.5 = 6.
    expect(outer).toMatch(/--brisa-card-shadow:0 2px 6px/);
    // Without its own value the inner card would inherit 120px.
    expect(inner).toContain('--brisa-card-width:auto');
    expect(inner).toContain('--brisa-card-background:var(--brisa-card-color)');
    expect(inner).toContain('--brisa-card-shadow:none');
  });

  it('draws the label card from its border colour and size', () => {
    const html = renderToStaticMarkup(
      createElement(LabelCard, { borderColor: 'red', backgroundColor: 'pink', size: 4, className: 'x' }),
    );
    expect(html).toContain('class="brisa-label-box x"');
    expect(html).toMatch(/--brisa-label-border:red;.*--brisa-label-size:4px/);
    // No margin was passed, so this comes from the label defaults.
    expect(html).toContain('--brisa-label-margin:0');
  });
});
