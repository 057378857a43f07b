/*
 * Checks that dismissing takes the focus from a field that accepts typing, also inside an open
 * shadow root, and leaves a button or a checkbox focused. Real elements are put into the document
 * body before they are focused, because a detached element cannot take the focus; the body is
 * emptied after each test so that no field carries over.
 */
import { WebKeyboard } from './web-keyboard';

describe('WebKeyboard', () => {
  afterEach(() => document.body.replaceChildren());

  it('takes the focus from the field that has it', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    new WebKeyboard().dismiss();
    expect(document.activeElement).not.toBe(input);
  });

  it('reaches a field inside a shadow root', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const input = document.createElement('input');
    host.attachShadow({ mode: 'open' }).append(input);
    input.focus();
    expect(host.shadowRoot?.activeElement).toBe(input);
    new WebKeyboard().dismiss();
    // The document's own activeElement names only the host, so the loss of focus has to be checked
    // inside the shadow root.
    expect(host.shadowRoot?.activeElement).toBeNull();
  });

  it.each([
    ['a text field', () => document.createElement('input'), true],
    [
      'a number field',
      () => Object.assign(document.createElement('input'), { type: 'number' }),
      true,
    ],
    ['a text area', () => document.createElement('textarea'), true],
    ['a button', () => document.createElement('button'), false],
    [
      'a checkbox',
      () => Object.assign(document.createElement('input'), { type: 'checkbox' }),
      false,
    ],
  ])('from %s takes the focus: %s', (_case, make, blurred) => {
    const el = make();
    document.body.append(el);
    el.focus();
    new WebKeyboard().dismiss();
    expect(document.activeElement === el).toBe(!blurred);
  });
});
