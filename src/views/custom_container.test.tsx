// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { save } from 'ionicons/icons';
import { SimpleRoundIconButton } from '../common/simple_round_icon_button';
import { Content, CustomBox, CustomContainer, FromToBox, InputContainer } from './custom_container';

// Renders the round button and the display boxes on their own and checks what they put in the
// document: the calls a press makes, inline colours, texts and the order of child elements. No
// controller is involved, as everything arrives through props. Elements are found by class name,
// so renaming a class in a component breaks these checks, and each render is removed after its
// test.
afterEach(cleanup);

/**
 * Reads the inline style only; a colour set in a style sheet would come back empty. Colours come
 * back in rgb() form whatever way they were written: #388e3c is read as rgb(56, 142, 60), from
 * 0x38, 0x8e and 0x3c.
 */
const rgb = (el: Element, prop: string) => (el as HTMLElement).style.getPropertyValue(prop);

describe('SimpleRoundIconButton', () => {
  // The small button lies inside the wide one, so a click on it also bubbles to the wide one.
  // Handlers acting on both would make two calls, which is why the exact count is checked for both
  // targets.
  it.each([
    ['the wide button', '.simple-round-icon-button'],
    ['the small round one', '.srib-icon'],
  ])('runs onPressed once per press of %s', (_n, selector) => {
    const pressed = vi.fn();
    const { container } = render(<SimpleRoundIconButton color="#388e3c" iconColor="#c8e6c9" icon={save} text={<span>تایید</span>} onPressed={pressed} />);
    fireEvent.click(container.querySelector(selector)!);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // Filling swaps the two backgrounds: unfilled is a white bar with a green small button, filled a
  // green bar with a white one.
  it.each([
    [false, 'rgb(255, 255, 255)', 'rgb(56, 142, 60)'],
    [true, 'rgb(56, 142, 60)', 'rgb(255, 255, 255)'],
  ])('filled %s: wide %s, small %s', (filled, wide, small) => {
    const { container } = render(<SimpleRoundIconButton color="#388e3c" iconColor="#c8e6c9" icon={save} filled={filled} text="ثبت" onPressed={() => {}} />);
    const w = container.querySelector('.simple-round-icon-button')!;
    expect(rgb(w, 'background')).toBe(wide);
    expect(rgb(w, 'border-radius')).toBe('28px');
    expect(rgb(container.querySelector('.srib-icon')!, 'background')).toBe(small);
    // the text comes first in the row, the small button at its end
    expect([...w.children].map((c) => c.className)).toEqual(['srib-text', '', 'srib-icon']);
  });
});

describe('InputContainer', () => {
  // The caption is compared with its leading space and without the asterisk, so the mark has to
  // stay in an element outside the caption.
  it('invalid and required: red border, red caption and the red asterisk', () => {
    const { container } = render(
      <InputContainer caption=" نام خانوادگی" valid={false} required>
        <input />
      </InputContainer>,
    );
    const frame = container.querySelector('.input-container')!;
    expect(rgb(frame, 'border-color')).toBe('rgb(244, 67, 54)');
    expect(rgb(container.querySelector('.input-container-caption')!, 'color')).toBe('rgb(244, 67, 54)');
    expect(container.querySelector('.input-container-required')!.textContent).toBe('*');
    expect(container.querySelector('.input-container-caption')!.textContent).toBe(' نام خانوادگی');
  });

  // Leaves out valid and required, so it is their defaults that are tested, and passes the field
  // through the child prop instead of nesting it as the test above does.
  it('valid and not required: primary colour, no asterisk', () => {
    const { container } = render(<InputContainer caption="وزن بار" child={<input />} />);
    // Looks only for the variable's name, so a fallback colour beside it would not matter.
    expect(rgb(container.querySelector('.input-container')!, 'border-color')).toContain('--ion-color-primary');
    expect(container.querySelector('.input-container-required')).toBeNull();
  });
});

describe('display boxes', () => {
  it('CustomBox with an empty value still shows its caption first', () => {
    // With an empty value the caption must still be the first element, so nothing may be drawn
    // ahead of it.
    const { container } = render(<CustomBox backColor="#e8f5e9" foreColor="#2e7d32" caption="کرایه" value="" />);
    const box = container.querySelector('.custom-box')!;
    expect(box.firstElementChild!.textContent).toBe('کرایه');
    expect(rgb(box, 'color')).toBe('rgb(46, 125, 50)');
  });

  it('FromToBox shows origin, chevron and destination in order; Content a title over its choice', () => {
    const { container } = render(
      <>
        <FromToBox fromCity="تهران" title="قم" />
        <Content title="نوع ناوگان" choice={<span>چیپ</span>} />
        <CustomContainer child={<span>ردیف</span>} />
      </>,
    );
    const row = container.querySelector('.from-to-box')!;
    // Joining tag and text checks order and kind together: the chevron has no text and shows up as
    // "ion-icon:" between the two cities.
    expect([...row.children].map((c) => c.tagName.toLowerCase() + ':' + c.textContent)).toEqual(['span:تهران', 'ion-icon:', 'span:قم']);
    expect(container.querySelector('.content-card-title')!.textContent).toBe('نوع ناوگان');
    expect(container.querySelector('.content-card-body')!.textContent).toBe('چیپ');
    expect(container.querySelector('.custom-container')!.textContent).toBe('ردیف');
  });
});
