/*
 * Checks that components put given strings on screen as text, that form fields read, write and
 * report their values, and that images show the address a resolver makes of theirs. Most tests
 * create a component, act on its native element and compare the component's answer with the
 * element's state. The message box and the image resolver are shared between tests and are reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Button, EmailField, FieldSet, FormPanel, Image, Label, List, MessageBox, NumberField, PasswordField, TextArea,
  TextField, Toolbar, UrlField,
} from '../../app/toolkit/index.ts';

/**
 * Parsed as HTML, this string would create an `img` element, which makes a mistake easy to detect.
 */
const hostile = '<img src=x onerror=alert(1)>';

afterEach(() => {
  MessageBox.hide();
  Image.setResolver(null);
  document.body.replaceChildren();
});

describe('text is set as text', () => {
  it.each<[string, () => HTMLElement]>([
    ['label', () => new Label({ text: hostile }).el],
    ['bold label runs', () => new Label({ text: [{ bold: hostile }, '\n', hostile] }).el],
    ['button', () => new Button({ text: hostile, bold: true, badgeText: hostile }).el],
    ['toolbar title', () => new Toolbar({ title: hostile }).el],
    ['field set', () => new FieldSet({ title: hostile, instructions: hostile }).el],
    ['field label', () => new TextField({ label: hostile }).el],
    ['list item', () => new List<string>({ data: [hostile] }).el],
    ['message box', () => {
      MessageBox.show({ title: hostile, text: hostile, buttons: [{ text: hostile }] });
      // The message box is one shared object, so its element is fetched after `show` has filled
      // it.
      return MessageBox.element();
    }],
  ])('%s', (_name, make) => {
    const el = make();
    // Both checks are needed: the first shows that no markup was parsed, the second that the
    // string was not dropped or shortened.
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain(hostile);
  });

  it('builds bold runs and line breaks as nodes', () => {
    const label = new Label({ text: [{ bold: '3' }, { br: true }, 'Unsent'] });
    expect(label.el.innerHTML).toBe('<b>3</b><br>Unsent');
    // A line break given as `{ br: true }` reads back as a newline character, and bold runs lose
    // only their formatting.
    expect(label.getText()).toBe('3\nUnsent');
  });
});

describe('fields', () => {
  it('read and write values, with change events only on real changes', () => {
    const field = new TextField({ name: 'user', placeholder: 'Username' });
    const changes: Array<[string, string]> = [];
    field.on('change', (_f, now, old) => changes.push([now, old]));
    field.setValue('a&b #c+d e');
    // Setting the same value again must not raise a second event, so the list of changes still has
    // one entry.
    field.setValue('a&b #c+d e');
    expect(field.getValue()).toBe('a&b #c+d e');
    expect(changes).toEqual([['a&b #c+d e', '']]);
    // Assigning to the native input raises no event by itself. The dispatched `change` plays the
    // part of the browser after typing, and the old value reported is the last one the field knew.
    field.input.value = 'typed';
    field.input.dispatchEvent(new Event('change'));
    expect(changes[1]).toEqual(['typed', 'a&b #c+d e']);
    expect(field.input.getAttribute('autocapitalize')).toBe('off');
    expect(field.input.placeholder).toBe('Username');
  });

  // JavaScript's `Number` turns blank text into 0, so a blank field has to be told apart from a
  // typed 0: it reads as null.
  it.each<[string, number | null]>([['', null], ['  ', null], ['0', 0], ['12.5', 12.5], ['-3', -3]])(
    'a number field holding %j reads %j',
    (typed, value) => {
      const field = new NumberField();
      field.input.value = typed;
      expect(field.getValue()).toBe(value);
    },
  );

  // Browsers strip outer blanks from the value of native e-mail and URL inputs. These fields use
  // type `text` and choose the keyboard through `inputMode`, so blanks survive.
  it.each([['e-mail', EmailField], ['URL', UrlField]] as const)('an %s field reads blanks as typed', (_kind, Kind) => {
    const field = new Kind();
    field.input.value = '   ';
    expect(field.getValue()).toBe('   ');
    field.setValue(' a@b.io ');
    expect(field.getValue()).toBe(' a@b.io ');
  });

  it('use the keyboards of their kind and relay focus, blur and keyup', () => {
    expect(new PasswordField().input.getAttribute('type')).toBe('password');
    expect([new EmailField().input.type, new EmailField().input.inputMode]).toEqual(['text', 'email']);
    expect([new UrlField().input.type, new UrlField().input.inputMode]).toEqual(['text', 'url']);
    const area = new TextArea({ readOnly: true });
    expect(area.input.tagName).toBe('TEXTAREA');
    expect(area.isReadOnly()).toBe(true);
    const seen: string[] = [];
    // The handlers are registered in a different order from the events below, so the list shows
    // the order of the events.
    area.on('focus', () => seen.push('focus')).on('blur', () => seen.push('blur')).on('keyup', () => seen.push('keyup'));
    area.input.dispatchEvent(new FocusEvent('focus'));
    area.input.dispatchEvent(new KeyboardEvent('keyup'));
    area.input.dispatchEvent(new FocusEvent('blur'));
    expect(seen).toEqual(['focus', 'keyup', 'blur']);
    area.disable();
    expect(area.input.disabled).toBe(true);
  });

  it('can be created disabled, and enabled later', () => {
    const field = new TextField({ disabled: true, value: 'kept' });
    expect((field.input as HTMLInputElement).disabled).toBe(true);
    field.enable();
    expect((field.input as HTMLInputElement).disabled).toBe(false);
    expect(field.getValue()).toBe('kept');
  });

  it('a form panel reads its named fields', () => {
    const form = new FormPanel({ items: [new TextField({ name: 'a', value: 'x' }), new NumberField({ name: 'n', value: 4 })] });
    // The values are keyed by field name and keep their kind: the number field gives 4, not '4'.
    expect(form.getValues()).toEqual({ a: 'x', n: 4 });
  });
});

describe('image', () => {
  it('keeps the address it was given and shows what the resolver makes of it', async () => {
    Image.setResolver((src) => (src.startsWith('file://') ? Promise.resolve(`blob:${src.slice(7)}`) : src));
    const img = new Image({ src: 'resources/images/text.png' });
    expect(img.el.getAttribute('src')).toBe('resources/images/text.png');
    img.setSrc('file:///quelvo/photo-1.jpg');
    expect(img.getSrc()).toBe('file:///quelvo/photo-1.jpg');
    // The promise settles after `setSrc` has returned, so the attribute has to be waited for.
    await vi.waitFor(() => expect(img.el.getAttribute('src')).toBe('blob:/quelvo/photo-1.jpg'));
  });

  it('a slow resolution of an earlier address does not replace a later one', async () => {
    // Filled in when the resolver is asked for 'slow', which lets the test finish that request
    // after the later one.
    let release: (url: string) => void = () => {};
    const img = new Image({ resolver: (src) => (src === 'slow' ? new Promise((r) => { release = r; }) : src) });
    img.setSrc('slow');
    img.setSrc('fast.png');
    release('blob:slow');
    // Gives the late answer a chance to arrive; without this wait the check could pass before
    // anything had tried to replace the address.
    await Promise.resolve();
    expect(img.el.getAttribute('src')).toBe('fast.png');
  });
});
