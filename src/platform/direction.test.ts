/*
 * Checks how allow and force calls turn into the document's `dir`, before and after the direction
 * is settled, and how the starting direction and the language are handled. Each test works on a
 * detached document of its own, so the page running the tests keeps its attributes.
 */
import { describe, expect, it } from 'vitest';
import { DocumentDirection } from './direction.web';

const freshDocument = () => document.implementation.createHTMLDocument('t');

describe('layout direction of the document', () => {
  it('follows the calls made before the first screen, then keeps its direction until the next load', () => {
    const doc = freshDocument();
    const dir = new DocumentDirection(doc);
    expect(dir.isRTL()).toBe(false);
    dir.allowRTL(true);
    dir.forceRTL(true);
    expect(doc.documentElement.getAttribute('dir')).toBe('rtl');
    expect(dir.isRTL()).toBe(true);

    // After this the two flags are still stored but no longer applied, so `nextLoadRTL` turns
    // false while `isRTL` and the `dir` attribute stay right-to-left.
    dir.settle();
    dir.allowRTL(false);
    dir.forceRTL(false);
    expect(dir.isRTL()).toBe(true);
    expect(doc.documentElement.getAttribute('dir')).toBe('rtl');
    expect(dir.nextLoadRTL()).toBe(false);
  });

  it.each([
    [true, true, 'rtl'],
    [false, true, 'ltr'],
    [true, false, 'ltr'],
    [false, false, 'ltr'],
  ])('allow %s and force %s give %s', (allow, force, expected) => {
    const doc = freshDocument();
    const dir = new DocumentDirection(doc);
    dir.allowRTL(allow);
    dir.forceRTL(force);
    expect(doc.documentElement.getAttribute('dir')).toBe(expected);
  });

  it('starts from the direction the page was served with', () => {
    const doc = freshDocument();
    // Must come before the construction, since the constructor reads `dir` just once.
    doc.documentElement.setAttribute('dir', 'rtl');
    expect(new DocumentDirection(doc).isRTL()).toBe(true);
  });

  it('sets the document language', () => {
    const doc = freshDocument();
    const dir = new DocumentDirection(doc);
    dir.setLanguage('ar');
    expect(doc.documentElement.getAttribute('lang')).toBe('ar');
    expect(dir.language()).toBe('ar');
  });
});
