// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { DrawerSwitch } from './drawer_switch';

describe('the drawer switch', () => {
  it.each([false, true])('showing %s, asks for the other value and moves only when told', (checked) => {
    const onChange = vi.fn();
    const { rerender } = render(<DrawerSwitch checked={checked} onChange={onChange} label="上海分类标准" />);
    const control = screen.getByRole('switch', { name: '上海分类标准' });
    fireEvent.click(control);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(!checked);
    // The stored value is the truth: until the owner hands it back, the switch shows the old one.
    expect(control).toHaveAttribute('aria-checked', String(checked));
    rerender(<DrawerSwitch checked={!checked} onChange={onChange} label="上海分类标准" />);
    expect(control).toHaveAttribute('aria-checked', String(!checked));
  });
});
