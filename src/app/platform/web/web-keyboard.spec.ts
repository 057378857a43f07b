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
    expect(host.shadowRoot?.activeElement).toBeNull();
  });
});
