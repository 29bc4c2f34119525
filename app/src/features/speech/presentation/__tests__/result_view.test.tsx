import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../../core/theme/app_theme';
import { VoiceOrderResult } from '../../domain/voice_order_result.ts';
import { ResultView } from '../result_view';

/** The card with its quantities changed as the controller changes them. */
function Review({ initial }: { initial: VoiceOrderResult }) {
  const [result, setResult] = useState(initial);
  return (
    <PaperProvider theme={AppTheme.light}>
      <ResultView result={result} onQuantity={(id, quantity) => setResult(result.withQuantity(id, quantity))} />
    </PaperProvider>
  );
}

const quantities = () => screen.getAllByTestId('voice-result-quantity').map((node) => node.props.children as string);

describe('ResultView', () => {
  it('shows the model chip, and lowers a quantity down to 1 where minus stops', () => {
    render(
      <Review
        initial={VoiceOrderResult.fromMap({
          parser: 'llm',
          items: [{ menu_item_id: 'm1', matched_name: 'Carbonara', quantity: 2, resolved: true }],
        })}
      />,
    );
    expect(screen.getByText('IA')).toBeTruthy();
    expect(quantities()).toEqual(['2×']);
    fireEvent.press(screen.getByLabelText('Togli una porzione di Carbonara'));
    expect(quantities()).toEqual(['1×']);
    expect(screen.getByLabelText('Togli una porzione di Carbonara')).toBeDisabled();
  });

  it('changes two lines of one dish together, and raises a line of no portions to one', () => {
    render(
      <Review
        initial={VoiceOrderResult.fromMap({
          items: [
            { menu_item_id: 'm1', matched_name: 'Carbonara', quantity: 0, resolved: true },
            { menu_item_id: 'm1', matched_name: 'Carbonara', quantity: 0, notes: 'senza uovo', resolved: true },
          ],
        })}
      />,
    );
    expect(screen.getByText('Parser locale')).toBeTruthy();
    expect(screen.getAllByText('Quantità non valida: aumentala o il piatto non sarà aggiunto.')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('Aggiungi una porzione di Carbonara')[0]!);
    expect(quantities()).toEqual(['1×', '1×']);
    expect(screen.queryByText('Quantità non valida: aumentala o il piatto non sarà aggiunto.')).toBeNull();
  });

  it('names what it could not place, unavailable or unknown', () => {
    render(
      <Review
        initial={VoiceOrderResult.fromMap({
          items: [
            { menu_item_id: 'm2', matched_name: 'Calzone', resolved: false, reason: 'PIATTO_NON_DISPONIBILE' },
            { spoken_name: 'pizza al tartufo', resolved: false, reason: 'PIATTO_NON_RICONOSCIUTO' },
          ],
          unresolved: ['pizza al tartufo'],
          corrections: ['Carbonara: quantità 3'],
        })}
      />,
    );
    expect(screen.getByText('Piatto non disponibile')).toBeTruthy();
    expect(screen.getByText('Piatto non riconosciuto nel menu')).toBeTruthy();
    expect(screen.getByText('• Carbonara: quantità 3')).toBeTruthy();
    expect(screen.getByText('Non riconosciuti: pizza al tartufo. Correggi manualmente o riprova.')).toBeTruthy();
    expect(screen.queryByTestId('voice-result-quantity')).toBeNull();
  });
});
