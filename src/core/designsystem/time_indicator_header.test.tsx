/*
 * Renders group headers and a small date probe, and checks the text that reaches the screen.
 * Headers are shown once without a localization scope, where the English fallbacks apply, and once
 * inside a scope with a Japanese locale. Catalogue loaders are installed before the first test and
 * undone after the last, so texts inside a scope are awaited with `findByText`.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTime } from '@/core/common/app_time';
import { TimeGroup, TimeIndicatorHeaderData } from '@/core/tools/time_grouping';
import { useFormatDateTimeIntl } from '@/core/tools/use_date_format';
import type { AppLocale } from '@/i18n/app_locale';
import { AppLocalizationsScope } from '@/i18n/app_localizations_scope';
import { installRequireCatalogueLoaders } from '@/i18n/catalogue_test_loaders';

import { TimeIndicatorHeader } from './time_indicator_header';

let undoLoaders: () => void;
beforeAll(() => {
  undoLoaders = installRequireCatalogueLoaders();
});
afterAll(() => undoLoaders());

/**
 * Months count from zero, so the default time is 1 June 2019; only the `older` group shows it, as
 * "2019".
 */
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
    expect(await screen.findByText('2021')).toBeTruthy();
    // The year comes from the time and not from the catalogue; the missing "Today" is what shows
    // that the English fallback was not used.
    expect(screen.queryByText('Today')).toBeNull();
  });

  it('shows nothing for the year of an invalid time', () => {
    render(<TimeIndicatorHeader header={header(TimeGroup.older, new Date(Number.NaN))} />);
    expect(screen.queryByText('NaN')).toBeNull();
  });
});

describe('the short date of a view', () => {
  // The fixed clock is shared state and would otherwise leak into later tests.
  afterEach(() => AppTime.resetClock());

  function Probe({ time }: { time: Date }) {
    const format = useFormatDateTimeIntl();
    return <Text>{format(time)}</Text>;
  }

  it('names the weekday in the language of the scope', async () => {
    // The clock stands at Wednesday 12 March 2025, 15:00; the probed time is the next day at
    // 16:00, hence 週四 (Thursday).
    AppTime.setClock(new Date(2025, 2, 12, 15));
    render(
      <AppLocalizationsScope locale={{ languageCode: 'zh', scriptCode: 'Hant' }}>
        <Probe time={new Date(2025, 2, 13, 16)} />
      </AppLocalizationsScope>,
    );
    expect(await screen.findByText('週四 16:00')).toBeTruthy();
  });
});
