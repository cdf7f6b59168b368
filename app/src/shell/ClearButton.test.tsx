import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClearButton, clearinput } from './ClearButton';

function PhoneRow() {
  const [phone, setPhone] = useState('13800138000');
  return (
    <div>
      <input
        id="phone"
        aria-label="phone"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
      />
      <ClearButton fieldId="phone" onClear={() => setPhone('')} />
      <output>{phone === '' ? 'empty' : phone}</output>
    </div>
  );
}

describe('clear button', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('empties the field and the screen state and focuses the field', () => {
    render(<PhoneRow />);
    const field = screen.getByLabelText<HTMLInputElement>('phone');
    fireEvent.click(screen.getByLabelText('清除'));
    expect(field.value).toBe('');
    expect(screen.getByText('empty')).toBeTruthy();
    expect(document.activeElement).toBe(field);
  });

  it('on iOS gives the focus 300 ms after emptying', () => {
    vi.useFakeTimers();
    render(<input id="pwd" aria-label="pwd" defaultValue="secret" />);
    const field = screen.getByLabelText<HTMLInputElement>('pwd');
    clearinput('pwd', true);
    expect(field.value).toBe('');
    vi.advanceTimersByTime(299);
    expect(document.activeElement).not.toBe(field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);
  });

  it('does nothing for an id that is not on the page', () => {
    expect(() => clearinput('missing', false)).not.toThrow();
  });
});
