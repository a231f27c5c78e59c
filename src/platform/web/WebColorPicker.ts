/*
 * Builds a modal colour popup from plain DOM elements and answers through a promise. All state
 * lives in the closure of one pick call: a swatch click changes the chosen colour and redraws the
 * outlines but leaves the popup open. Cancel answers null and Choose answers the chosen colour;
 * both release the focus and remove the popup before resolving. Escape takes the same way through
 * Cancel's click.
 */
import type { ColorPicker } from '../colorPicker';
import { holdFocus } from './modalFocus';

// A 5 x 5 palette: greys, then the strong, dark and light tones of the common hues.
const PALETTE = [
  '#000000', '#555555', '#999999', '#dddddd', '#ffffff',
  '#e53935', '#fb8c00', '#ffcf33', '#43a047', '#1e88e5',
  '#8e24aa', '#d81b60', '#00acc1', '#6d4c41', '#3949ab',
  '#b71c1c', '#e65100', '#f57f17', '#1b5e20', '#0d47a1',
  '#ef9a9a', '#ffcc80', '#fff59d', '#a5d6a7', '#90caf9',
];

/**
 * The colour popup: a title, a swatch grid of 150 x 150 points, "Cancel" and a bold "Choose". It is
 * a modal dialog: the focus starts on the first swatch and stays inside, and Escape cancels.
 */
export class WebColorPicker implements ColorPicker {
  pick(title: string, start: string, chooseText: string, cancelText: string): Promise<string | null> {
    return new Promise((resolve) => {
      // The palette is in lower case, so "#FFFFFF" has to become "#ffffff" to match its swatch. A
      // start colour outside the palette marks no swatch, yet Choose still returns it in lower
      // case.
      let chosen = start.toLowerCase();
      const backdrop = document.createElement('div');
      backdrop.dataset.test = 'color-popup';
      Object.assign(backdrop.style, {
        position: 'fixed', inset: '0', zIndex: '30000', background: 'rgba(0,0,0,0.32)',
        display: 'flex', alignItems: 'center', justifyContent: 'center',
        fontFamily: 'var(--ion-font-family, system-ui, sans-serif)',
      });
      const card = document.createElement('div');
      Object.assign(card.style, { background: '#fff', borderRadius: '13px', width: '250px', overflow: 'hidden', boxShadow: '0 4px 24px rgba(0,0,0,0.25)' });
      const heading = document.createElement('div');
      heading.textContent = title;
      Object.assign(heading.style, { textAlign: 'center', fontWeight: '600', fontSize: '17px', padding: '18px 16px 10px' });
      const grid = document.createElement('div');
      // Four gaps of 4 px leave 134 px for five columns, about 27 px each.
      Object.assign(grid.style, { width: '150px', height: '150px', margin: '4px auto 18px', display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: '4px' });
      const swatches: HTMLButtonElement[] = [];
      // Compares the stored data attribute because browsers give a style colour back in rgb form.
      // An outline takes no room in the layout, so marking a swatch does not shift the grid.
      const mark = () => swatches.forEach((s) => (s.style.outline = s.dataset.color === chosen ? '3px solid #3880ff' : 'none'));
      for (const color of PALETTE) {
        const swatch = document.createElement('button');
        swatch.dataset.color = color;
        swatch.dataset.test = 'color-swatch';
        // A swatch has no text, so its hex value serves as the name for screen readers.
        swatch.setAttribute('aria-label', color);
        Object.assign(swatch.style, { background: color, border: '1px solid #ccc', borderRadius: '4px', padding: '0', outlineOffset: '1px' });
        swatch.onclick = () => {
          chosen = color;
          mark();
        };
        swatches.push(swatch);
        grid.appendChild(swatch);
      }
      mark();
      const buttons = document.createElement('div');
      Object.assign(buttons.style, { display: 'flex', borderTop: '1px solid #dedede' });
      // The answer is a function so that the colour is read at the click, not when the button is
      // built.
      const button = (text: string, bold: boolean, test: string, answer: () => string | null) => {
        const b = document.createElement('button');
        b.textContent = text;
        b.dataset.test = test;
        Object.assign(b.style, { flex: '1', background: 'none', border: 'none', padding: '13px', fontSize: '17px', color: '#3880ff', fontWeight: bold ? '700' : '400' });
        b.onclick = () => {
          // This constant is declared further down; that works because a click can only come after
          // pick has finished setting up.
          release(true);
          backdrop.remove();
          resolve(answer());
        };
        return b;
      };
      const cancel = button(cancelText, false, 'color-cancel', () => null);
      cancel.style.borderRight = '1px solid #dedede';
      buttons.append(cancel, button(chooseText, true, 'color-choose', () => chosen));
      card.append(heading, grid, buttons);
      backdrop.appendChild(card);
      document.body.appendChild(backdrop);
      // Comes after the popup is appended, since an element outside the document cannot take the
      // focus.
      const release = holdFocus(backdrop, title, () => cancel.click());
    });
  }
}
