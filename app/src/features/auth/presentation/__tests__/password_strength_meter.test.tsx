/*
 * Renders the meter with one password for each score from 0 to 4 and checks its text and filled
 * segments.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../../core/theme/app_theme';
import { PasswordStrengthMeter } from '../password_strength_meter';

describe('PasswordStrengthMeter', () => {
  it.each([
    ['', 'Troppo corta', 0],
    ['abcdefgh', 'Debole', 1],
    ['abcdEfgh', 'Media', 2],
    ['abcdEfg1', 'Buona', 3],
    ['abcdEfg1!', 'Forte', 4],
  ])('%j reads %s with %i segments filled', (password, label, filled) => {
    render(
      <PaperProvider theme={AppTheme.light}>
        <PasswordStrengthMeter password={password} />
      </PaperProvider>,
    );
    expect(screen.getByText(`Sicurezza password: ${label} · usa 12+ caratteri con numeri e simboli`)).toBeTruthy();
    // Whether a segment is filled is read from its accessibility checked flag. For 'abcdEfgh',
    // with 2 filled, indexes 0 and 1 are below 2, so the list must be true, true, false, false.
    const segments = [0, 1, 2, 3].map(
      (index) => screen.getByTestId(`password-strength-segment-${index}`).props.accessibilityState.checked,
    );
    expect(segments).toEqual([0, 1, 2, 3].map((index) => index < filled));
  });
});
