/*
 * Checks the rule `ReasonDialog` keeps between its text field and `onConfirm`: a required reason
 * must hold more than blanks, and an optional one may be empty.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ReasonDialog } from './shared';

/**
 * Returns the `onConfirm` spy, so each test can see whether the dialog confirmed and with what
 * text.
 */
const renderDialog = (optional = false) => {
  const onConfirm = vi.fn();
  render(<ReasonDialog open title="Belgeyi reddet" confirm="Reddet" optional={optional} busy={false} onClose={() => {}} onConfirm={onConfirm} />);
  return onConfirm;
};

describe('ReasonDialog', () => {
  it('asks for a reason before it confirms, and passes it on trimmed', async () => {
    const onConfirm = renderDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Reddet' }));
    expect(screen.getByText('Lütfen bir gerekçe yazın.')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Gerekçe'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Reddet' }));
    expect(onConfirm).not.toHaveBeenCalled();
    // The three blanks typed before are still in the field, so this text lands after them and the
    // trim has work to do at both ends.
    await userEvent.type(screen.getByLabelText('Gerekçe'), 'Belge okunaklı değil  ');
    await userEvent.click(screen.getByRole('button', { name: 'Reddet' }));
    expect(onConfirm).toHaveBeenCalledWith('Belge okunaklı değil');
  });

  it('confirms without a reason when the reason is optional', async () => {
    const onConfirm = renderDialog(true);
    await userEvent.click(screen.getByRole('button', { name: 'Reddet' }));
    // An omitted reason arrives as an empty string, not as undefined.
    expect(onConfirm).toHaveBeenCalledWith('');
  });
});
