import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppContainer, overrideService } from '../../../core/providers/app_container';
import { AppContainerProvider } from '../../../core/providers/app_container_context';
import { ObservableValue } from '../../../core/providers/observable';
import { routerProvider, type GuardState } from '../../../core/router/router_provider';
import { AppTheme } from '../../../core/theme/app_theme';
import { recordingNavigator } from '../../../../test/support/screen_harness';
import { createPackagedTextReader } from '../data/packaged_text_reader';
import { PACKAGED_LEGAL_TEXTS } from '../data/legal_texts.generated';
import { parse } from '../domain/legal_markup';
import { LegalPage } from '../presentation/legal_page';

const DOCUMENTS = ['assets/legal/terms_it.md', 'assets/legal/privacy_it.md'];

function showPage(files: Record<string, string>, assetPath: string) {
  const navigator = recordingNavigator();
  const container = new AppContainer([
    overrideService(routerProvider, {
      navigator,
      guardState: new ObservableValue<GuardState>({ restored: true, signedIn: false, refreshCount: 0 }),
    }),
  ]);
  render(
    <AppContainerProvider container={container}>
      <PaperProvider theme={AppTheme.light}>
        <LegalPage title="Informativa privacy" assetPath={assetPath} readText={createPackagedTextReader(files)} />
      </PaperProvider>
    </AppContainerProvider>,
  );
  return navigator;
}

describe('LegalPage', () => {
  it('shows the blocks of the document under its title, bold without the markers', async () => {
    showPage({ 'doc.md': '# Titolo\n\nUn testo **in grassetto** qui.\n- una voce\n> una nota' }, 'doc.md');
    expect(await screen.findByText('Titolo')).toBeOnTheScreen();
    expect(screen.getByText('Informativa privacy')).toBeOnTheScreen();
    expect(screen.getByText('in grassetto')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('una voce')).toBeOnTheScreen();
    expect(screen.getByText('una nota')).toBeOnTheScreen();
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });

  it('has a way back when opened directly: to the screen beneath, or home when there is none', async () => {
    const navigator = showPage({ 'doc.md': '# Titolo' }, 'doc.md');
    expect(await screen.findByText('Titolo')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Indietro'));
    expect(navigator.visits).toEqual(['back /home']);
  });

  it('says the document is not available when it cannot be read', async () => {
    showPage({}, 'assets/legal/missing.md');
    expect(await screen.findByText('Documento non disponibile.')).toBeOnTheScreen();
  });

  it('shows only the title for an empty file', async () => {
    showPage({ 'empty.md': '' }, 'empty.md');
    expect(await screen.findByTestId('legal-document')).toBeOnTheScreen();
    expect(screen.getByText('Informativa privacy')).toBeOnTheScreen();
  });
});

describe('packaged legal documents', () => {
  it.each(DOCUMENTS)('%s is packaged as it stands in the assets', (path) => {
    expect(PACKAGED_LEGAL_TEXTS[path]).toBe(readFileSync(join(__dirname, '../../../..', path), 'utf8'));
  });

  it.each(DOCUMENTS)('%s opens with a heading and has sections', (path) => {
    const blocks = parse(PACKAGED_LEGAL_TEXTS[path] ?? '');
    expect(blocks[0]?.kind).toBe('heading');
    expect(blocks.filter((block) => block.kind === 'subheading').length).toBeGreaterThan(8);
  });

  it('keeps a text after its first reading', async () => {
    const files = { 'a.md': 'uno' };
    const read = createPackagedTextReader(files);
    expect(await read('a.md')).toBe('uno');
    files['a.md'] = 'due';
    expect(await read('a.md')).toBe('uno');
  });
});
