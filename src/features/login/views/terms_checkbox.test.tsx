/*
 * Checks, in five languages, that the sentence around the two links has no doubled spaces and that
 * the box's spoken label is exactly the text drawn beside it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Themed } from '@/core/designsystem/test_support';
import type { CatalogueCode } from '@/i18n/app_localizations_delegate';
import { TestLocalizationScope } from '@/i18n/catalogue_test_loaders';

import { TermsCheckbox } from './terms_checkbox';

/** The words a text shows, nested texts included, exactly as drawn. */
const shownText = (node: { props: { children?: unknown } }): string => {
  // Wraps a lone child and flattens an array, so both can be mapped; a text without children gives
  // an empty list.
  const parts = ([] as unknown[]).concat(node.props.children ?? []);
  // Anything that is neither a string nor an element counts as empty.
  return parts.map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' && 'props' in p ? shownText(p as never) : '')).join('');
};

describe('the terms line', () => {
  it.each<[CatalogueCode, string]>([
    ['en', 'By signing in to Korvessa, you agree to our Terms of Service and Privacy'],
    ['es', 'Al iniciar sesión en Korvessa, aceptas nuestros '],
    ['fr', 'En vous connectant à Korvessa, vous acceptez notre '],
    ['pt', 'Ao entrar no Korvessa, você concorda com nossos '],
    ['ja', 'コルヴェッサにサインインすることで、以下に同意したことになります'],
  ])('%s reads with single spaces', (code, start) => {
    render(
      <Themed>
        <TestLocalizationScope code={code}>
          <TermsCheckbox accepted={false} onChange={() => undefined} onOpen={() => undefined} />
        </TestLocalizationScope>
      </Themed>,
    );
    const name = screen.getByRole('checkbox').props.accessibilityLabel as string;
    expect(name.startsWith(start)).toBe(true);
    expect(name).not.toMatch(/ {2}/);
    // Ten characters, "By signing" in English, are enough to pick the outer text: the nested links
    // begin with other words.
    const line = screen.UNSAFE_getAllByType(Text).find((t) => shownText(t).startsWith(start.slice(0, 10)))!;
    // Catches a space added in the layout but missing from the label, or the reverse.
    expect(shownText(line)).toBe(name);
  });
});
