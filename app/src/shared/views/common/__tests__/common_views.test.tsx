/*
 * Renders the small shared views under the light theme and checks what each shows for the props it
 * gets, above all that optional pieces stay away when they are not given. The chip tests also work
 * out the colour behind the label, to check that the text can be read on it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../../core/theme/app_theme';
import { EmptyState, ErrorView, LoadingView, SectionCard, StatusChip } from '..';
import { StyleSheet, Text } from 'react-native';

import { blendOver, contrastRatio } from '../../../../core/theme/color_math';
import { cardColor } from '../../themed_components';

/**
 * Returns the render result because the `LoadingView` test needs its `rerender`.
 */
function show(element: ReactElement) {
  return render(<PaperProvider theme={AppTheme.light}>{element}</PaperProvider>);
}

describe('ErrorView', () => {
  it('calls the retry from "Riprova"', () => {
    const onRetry = jest.fn();
    show(<ErrorView message="Connessione assente." onRetry={onRetry} />);
    expect(screen.getByText('Connessione assente.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Riprova'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows no button without a retry', () => {
    show(<ErrorView message="Errore." />);
    // `queryByText` gives null for a missing text, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText('Riprova')).toBeNull();
  });
});

describe('EmptyState', () => {
  it('shows only icon and title without message or action', () => {
    show(<EmptyState icon="silverware" title="Nessun piatto" />);
    expect(screen.getByText('Nessun piatto')).toBeOnTheScreen();
    // The two children are the icon and the title; a message or action that is not given renders
    // as null and adds no child, not even an empty wrapper.
    expect(screen.getByTestId('empty-state').children).toHaveLength(2);
  });

  it('shows the message and the action when given', () => {
    show(
      <EmptyState icon="silverware" title="Nessun piatto" message="Aggiungi il primo." action={<Text>Azione</Text>} />,
    );
    expect(screen.getByText('Aggiungi il primo.')).toBeOnTheScreen();
    expect(screen.getByText('Azione')).toBeOnTheScreen();
  });
});

describe('small views', () => {
  it('StatusChip keeps a long label on one line with an ellipsis, in the given colour', () => {
    show(<StatusChip label="In preparazione da molto tempo" color="#9A3412" />);
    const label = screen.getByText('In preparazione da molto tempo');
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
    // This colour has enough contrast on its own tint, so the label keeps it unchanged, unlike the
    // orange in the next test. Background and border are the same colour, 154, 52, 18, at 15 % and
    // 40 % opacity.
    expect(label).toHaveStyle({ color: '#9A3412', fontSize: 12, fontWeight: '700' });
    expect(screen.getByTestId('status-chip')).toHaveStyle({
      backgroundColor: 'rgba(154, 52, 18, 0.15)',
      borderColor: 'rgba(154, 52, 18, 0.4)',
    });
  });

  it('StatusChip writes a colour too faint for its tint in a deeper shade that reads, on the same tint', () => {
    show(<StatusChip label="Da prendere" color="#EF6C00" />);
    const { color } = StyleSheet.flatten(screen.getByText('Da prendere').props.style) as { color: string };
    // Contrast needs an opaque background, so the 15 % tint is first blended over the card colour,
    // as it appears on screen. The limit of 4.5 is the WCAG AA ratio for text of normal size.
    const tint = blendOver(cardColor(AppTheme.light), '#EF6C00', 0.15);
    expect(contrastRatio(color, tint)).toBeGreaterThanOrEqual(4.5);
    // Only the text is deepened; the tint still comes from the colour that was passed in.
    expect(screen.getByTestId('status-chip')).toHaveStyle({ backgroundColor: 'rgba(239, 108, 0, 0.15)' });
  });

  it('LoadingView shows its message only when given', () => {
    const { rerender } = show(<LoadingView message="Caricamento menu..." />);
    expect(screen.getByText('Caricamento menu...')).toBeOnTheScreen();
    // `rerender` replaces the whole tree, so the provider has to be given again. Keeping the same
    // structure updates the mounted view, which shows that an earlier message also disappears.
    rerender(
      <PaperProvider theme={AppTheme.light}>
        <LoadingView />
      </PaperProvider>,
    );
    expect(screen.queryByText('Caricamento menu...')).toBeNull();
  });

  it('SectionCard shows its title above its content', () => {
    show(
      <SectionCard title="Personale" icon="account-group">
        <Text>Contenuto</Text>
      </SectionCard>,
    );
    expect(screen.getByText('Personale')).toBeOnTheScreen();
    expect(screen.getByText('Contenuto')).toBeOnTheScreen();
  });
});
