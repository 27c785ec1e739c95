import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IconButton } from '../../src/widgets/common/IconButton.tsx';

describe('IconButton', () => {
  it('is a named button that runs its action', () => {
    const onTap = vi.fn();
    render(<IconButton label="Settings" icon={<img src="x.svg" alt="" />} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('is disabled without an action, and passes the menu states through', () => {
    render(
      <>
        <IconButton label="Save" icon={<span />} size="compact" />
        <IconButton label="Options" icon={<span />} aria-expanded={false} onTap={() => {}} />
      </>,
    );
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    expect(save).toHaveClass('app-icon-button', 'app-icon-button--compact');
    expect(screen.getByRole('button', { name: 'Options' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });
});
