/*
 * Checks that phone numbers in a text become buttons while everything else stays as written. The
 * cases compare the container's whole text with the input, so a character lost or doubled around a
 * number would fail them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LinkedText } from './linked_text';

describe('LinkedText', () => {
  it('makes each phone number a button that dials its digits, keeping the text around it', async () => {
    // This promise never settles, so the second click gets through only because dialling is not
    // awaited.
    const onDial = vi.fn(() => new Promise<void>(() => {}));
    const { container } = render(<LinkedText text="Müşteri: 0532 123 45 67, santral 444 1 234." onDial={onDial} />);
    expect(container.textContent).toBe('Müşteri: 0532 123 45 67, santral 444 1 234.');
    const numbers = screen.getAllByRole('button');
    expect(numbers.map((button) => button.textContent)).toEqual(['0532 123 45 67', '444 1 234']);
    // Clicked in reverse order, so that each button is seen to dial its own number and not simply
    // the next one.
    await userEvent.click(numbers[1]!);
    await userEvent.click(numbers[0]!);
    expect(onDial.mock.calls).toEqual([['4441234'], ['05321234567']]);
  });

  it('draws numbers bold, underlined and in the brand green, on the given style', () => {
    render(<LinkedText text="0532 123 45 67" style={{ fontSize: 13 }} onDial={() => undefined} />);
    const number = screen.getByRole('button', { name: '0532 123 45 67' });
    expect(number).toHaveStyle({ fontWeight: '700', color: '#18714C', cursor: 'pointer' });
    expect(number.style.textDecoration).toBe('underline');
    // The given style belongs on the surrounding span; the number inherits its size from there.
    expect(number.parentElement).toHaveStyle({ fontSize: '13px' });
  });

  // Without a number the text is drawn as one plain span. Ten digits in a row, with no leading
  // zero or spaces, are not taken for a phone number.
  it.each([
    ['text without numbers', 'Kapı zili bozuk, arka kapıdan girin.'],
    ['a bare run of ten digits', 'Sayaç no 5321234567'],
    ['markup', '<b>kalın</b> <img src=x onerror=alert(1)>'],
    ['an empty text', ''],
  ])('shows %s as plain text, never as markup', (_name, text) => {
    const { container } = render(<LinkedText text={text} onDial={() => undefined} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('b, img')).toBeNull();
    expect(container.textContent).toBe(text);
  });

  it('follows a new text', () => {
    const { rerender } = render(<LinkedText text="Not yok" onDial={() => undefined} />);
    // The split into parts is remembered per text, so a new text must split again and move from
    // the plain span to one with a button.
    rerender(<LinkedText text="Ara: 0216 123 45 67" onDial={() => undefined} />);
    expect(screen.getByRole('button').textContent).toBe('0216 123 45 67');
  });
});
