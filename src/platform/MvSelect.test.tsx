/*
 * Opens a drop-down, goes back in browser history and checks that the menu closes while the chosen
 * value stays.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import MenuItem from '@mui/material/MenuItem';
import { describe, expect, it } from 'vitest';
import { MvSelect } from './MvSelect';

describe('MvSelect', () => {
  it('closes its open menu on the back action and keeps the chosen value', async () => {
    const user = userEvent.setup();
    render(
      <MvSelect value="ADANA" inputProps={{ 'aria-label': 'İl' }}>
        <MenuItem value="ADANA">ADANA</MenuItem>
        <MenuItem value="MERSİN">MERSİN</MenuItem>
      </MvSelect>,
    );
    await user.click(screen.getByRole('combobox'));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // history.back() lands later, as a popstate event that closes the top layer, so the check
    // below has to wait for the list to go.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    expect(screen.getByRole('combobox')).toHaveTextContent('ADANA');
  });
});
