/*
 * Builds small pages by hand and records which elements get scrolled into view, and in what order,
 * when a field has the focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { revealFocused } from './keepFocusedInView';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('revealFocused', () => {
  it("scrolls the step's action into view, then the field, so the field wins", () => {
    document.body.innerHTML = `
      <div class="mv-layer"><input id="phone" /><button data-mv-action>Devam Et</button></div>
      <div class="mv-layer"><button data-mv-action>Başka</button></div>`;
    const order: string[] = [];
    // The stub logs a button by its text and the field by its id. The second layer's button must
    // stay out of the log, as only the field's own layer is searched.
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      order.push(this.textContent || this.id);
    });
    revealFocused(document.getElementById('phone'));
    expect(order).toEqual(['Devam Et', 'phone']);
  });

  it('leaves buttons and check boxes alone', () => {
    document.body.innerHTML = '<div class="mv-layer"><input type="checkbox" id="box" /><button data-mv-action>Devam Et</button></div>';
    Element.prototype.scrollIntoView = vi.fn();
    revealFocused(document.getElementById('box'));
    // Even the action button itself, passed as the focus, scrolls nothing because it is not
    // editable.
    revealFocused(document.querySelector('button'));
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
  });
});
