/*
 * Renders the time header with groups handed in directly, so no case depends on the clock.
 * Catalogue loaders are installed once for all tests and undone afterwards. The given time matters
 * for the older group, whose label is its year: 2019 under the default date.
 */
import { render, screen } from '@testing-library/react-native';

import type { AppLocale } from '@/i18n/app_locale';
import { AppLocalizationsScope } from '@/i18n/app_localizations_scope';
import { installRequireCatalogueLoaders } from '@/i18n/catalogue_test_loaders';

import { TimeGroup, TimeIndicatorHeaderData } from './time_grouping';
import { TimeIndicatorHeader } from './time_indicator_header';

let undoLoaders: () => void;
beforeAll(() => {
  undoLoaders = installRequireCatalogueLoaders();
});
afterAll(() => undoLoaders());

const header = (group: TimeGroup, time = new Date(2019, 5, 1)) => TimeIndicatorHeaderData.of(group, time);

describe('TimeIndicatorHeader', () => {
  it.each([
    [TimeGroup.upcoming, 'Upcoming'],
    [TimeGroup.thisWeek, 'This Week'],
    [TimeGroup.lastYear, 'Last Year'],
    [TimeGroup.older, '2019'],
  ])('labels %s as "%s" without a catalogue', (group, label) => {
    render(<TimeIndicatorHeader header={header(group)} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('labels groups from the catalogue of the scope, and older ones by year', async () => {
    const ja: AppLocale = { languageCode: 'ja' };
    render(
      <AppLocalizationsScope locale={ja}>
        <TimeIndicatorHeader header={header(TimeGroup.today)} />
        <TimeIndicatorHeader header={header(TimeGroup.older, new Date(2021, 0, 1))} />
      </AppLocalizationsScope>,
    );
    // findByText retries until the year appears under the scope. Checking first that something has
    // rendered gives the next line its meaning: an English "Today" would also be missing from a
    // tree that shows nothing yet.
    expect(await screen.findByText('2021')).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
  });

  it('shows nothing for the year of an invalid time', () => {
    render(<TimeIndicatorHeader header={header(TimeGroup.older, new Date(Number.NaN))} />);
    expect(screen.queryByText('NaN')).toBeNull();
  });
});
