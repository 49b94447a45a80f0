// Everything the user knows about one person, edited in place: a collapsing header with the
// avatar, name and alias, four tabs kept in step with the scroll, and the sections below.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Banner, Button, FAB, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Logger } from '@/core/common/logger';
import { BlocProvider, useBloc, useBlocState, useStartOnce } from '@/core/common/use_bloc';
import { AdaptiveNavigation, useNavigationContext } from '@/core/designsystem/adaptive_navigation';
import { AppLogo } from '@/core/designsystem/app_logo';
import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import { MeteorShowerBackground } from '@/core/designsystem/meteor_shower_background';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import { useRovingTabs } from '@/core/designsystem/tab_keys';
import { gold, SemanticScalar } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { openPersonPane, registerPersonPane } from './person_panes';
import { AdvisorPane } from './profile/advisor_pane';
import { isKind, PeopleAttrGroup, PeopleAttrUnreadable } from './profile/attr_group';
import { showConfirmDialog } from './profile/confirm_dialog';
import { PeopleAvatarWithGraph } from './profile/people_avatars';
import { DeletePeople, InitPeople, PeopleBloc, SaveOrUpdatePeople, mainPeopleDeleteDenied, saveOutcomeText, type CreatedPerson, type HandOverCreated } from './profile/people_bloc';
import {
  PeopleAttrDescription,
  PeopleAttrImagesDes,
  PeopleAttrMembers,
  PeopleAttrSource,
  PeopleAttrTag,
  ProfileBuilder,
} from './profile/people_sections';
import { RecordArrivingLine } from './profile/record_arriving_line';
import { RecordGoneView } from './profile/record_gone_view';
import { EditorsReadOnly, ShortTextEditor } from './profile/short_text_editor';

const log = () => Logger('ppfi');

export type { CreatedPerson } from './profile/people_bloc';

export interface PeopleProfileScreenProps {
  /** The person's id; absent for a new person. */
  fid?: number;
  name?: string;
  relationship?: string;
  /** A new person goes to this callback once stored, instead of being shown here. */
  onCreated?: HandOverCreated;
  /** The person as a screen that created it handed it over. */
  created?: CreatedPerson;
}

const expandedHeight = 300;
const toolbarHeight = 56;
const tabBarHeight = 44;
const checkEveryMs = 300;

/** The tab whose section's top lies nearest the reference line; the lower index on a tie. */
export function nearestTab(tops: readonly (number | undefined)[], line: number): number | undefined {
  let best: number | undefined;
  let bestDistance = Infinity;
  tops.forEach((top, i) => {
    if (top === undefined) return;
    const d = Math.abs(top - line);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

function Section({ children, onLayout, testID, locked }: { children: ReactNode; onLayout?: (e: LayoutChangeEvent) => void; testID?: string; locked?: boolean }) {
  return (
    // Locked: read, scrolled past, never changed.
    <View onLayout={onLayout} testID={testID} style={[styles.section, locked && styles.locked]} pointerEvents={locked ? 'none' : 'auto'}>
      {children}
    </View>
  );
}

/** Behind the title: the gradient, the meteors and the avatar with its graph; it scrolls away. */
function HeaderBackground({ locked, overlap }: { locked: boolean; overlap: number }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.header, { marginBottom: -overlap, experimental_backgroundImage: `radial-gradient(circle at top left, rgba(184, 134, 11, 0.59), ${theme.components.scaffoldBackground} 70%)` } as object]}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <MeteorShowerBackground />
      </View>
      <View style={[styles.avatarLayer, { bottom: overlap }, locked && styles.locked]} testID="people-avatar-graph" pointerEvents={locked ? 'none' : 'auto'}>
        <PeopleAvatarWithGraph />
      </View>
    </View>
  );
}

/** The name and alias: at the foot of the header while it is open, in the pinned bar once it has collapsed. */
function TitleBar({ collapse, clearRight, topInset }: { collapse: number; clearRight: number; topInset: number }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const bloc = useBloc(PeopleBloc);
  const person = useBlocState(bloc, (s) => s.people);
  const show = useSnackBar();
  const name = person?.name === 'undefine' ? '' : (person?.name ?? '');
  const alias = person?.alias ?? '';
  const save = async (changes: SaveOrUpdatePeople['changes']) => {
    const ev = new SaveOrUpdatePeople(changes);
    await bloc.add(ev);
    const text = saveOutcomeText(ev);
    if (text) show({ text, error: true });
  };
  // Transparent over the open header; the bar's own colour once the header is gone.
  const background = collapse >= 1 ? theme.scheme.primary : 'transparent';
  return (
    <View style={[styles.titleBar, { height: toolbarHeight + topInset, paddingTop: topInset, backgroundColor: background }]} testID="people-title-bar">
      <View style={[styles.title, { paddingLeft: 4 + 44 * collapse, paddingRight: 16 + clearRight }]} testID="people-title">
        <View style={styles.titlePart}>
        <ShortTextEditor
          key={`name-${person?.id}-${name}`}
          testID="people-name"
          text={name}
          hint={l10n?.labelName ?? 'Name'}
          keyboardType="default"
          maxLines={1}
          fitText
          style={{ ...theme.textTheme.headlineLarge, fontSize: 20, lineHeight: 28 }}
          onSave={(t) => {
            // A name is never emptied by accident: an empty or blank one keeps the old name.
            if (t === undefined || t.trim() === '' || t === person?.name) return;
            void save({ name: t });
          }}
        />
        </View>
        <View style={[styles.titlePart, styles.aliasPart]}>
        <ShortTextEditor
          key={`alias-${person?.id}-${alias}`}
          testID="people-alias"
          text={alias}
          hint={`(${l10n?.peopleAliasHint ?? 'Alias'})`}
          keyboardType="default"
          maxLines={1}
          fitText
          style={{ ...theme.textTheme.headlineLarge, fontSize: 15, lineHeight: 22 }}
          onSave={(t) => {
            if (t === undefined || t === alias) return;
            void save({ alias: t });
          }}
        />
        </View>
      </View>
    </View>
  );
}

/** Back, events and delete: fixed at the top of the screen, over the header and the pinned title. */
function Toolbar({ onBack, onDelete, fid, locked, topInset, onActionsWidth }: { onBack: () => void; onDelete: () => void; fid?: number; locked: boolean; topInset: number; onActionsWidth: (w: number) => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const window = useNavigationContext();
  return (
    <View style={[styles.toolbar, { paddingTop: topInset, height: toolbarHeight + topInset }]} pointerEvents="box-none" testID="people-toolbar">
      <IconButton icon="arrow-left" onPress={onBack} accessibilityLabel={l10n?.actionBack ?? 'Back'} testID="page-back" iconColor={theme.scheme.onPrimary} />
      <View style={styles.actions} onLayout={(e) => onActionsWidth(e.nativeEvent.layout.width)}>
        <Button
          compact
          mode="outlined"
          icon="timeline"
          testID="people-events"
          textColor={theme.scheme.onPrimary}
          onPress={() => fid !== undefined && openPersonPane(window, 'events', fid)}
        >
          {l10n?.eventsEvent ?? 'Events'}
        </Button>
        <View style={{ width: 4 }} />
        <Button compact mode="outlined" icon="delete" testID="people-delete" textColor={theme.scheme.onPrimary} onPress={onDelete} disabled={locked} accessibilityLabel={l10n?.actionDelete ?? 'Delete'}>
          {''}
        </Button>
      </View>
    </View>
  );
}

function TabBar({ titles, index, onTap, onLayout }: { titles: string[]; index: number; onTap: (i: number) => void; onLayout: (e: LayoutChangeEvent) => void }) {
  const theme = useAppTheme();
  const keys = useRovingTabs(titles.length, index, onTap);
  return (
    <View onLayout={onLayout} style={[styles.tabBar, { backgroundColor: theme.scheme.primary }]} testID="people-tabs" role="tablist">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingHorizontal: SemanticScalar.screenBorderWidth }}>
        {titles.map((t, i) => {
          const { ref, ...roving } = keys(i);
          return (
            <Pressable
              key={t}
              ref={ref as never}
              role="tab"
              aria-selected={i === index}
              testID={`people-tab-${i}`}
              onPress={() => onTap(i)}
              style={[styles.tab, { borderBottomColor: i === index ? gold : 'transparent' }]}
              {...(roving as object)}
            >
              <Text style={[theme.textTheme.titleSmall, styles.tabText, { color: i === index ? gold : theme.scheme.onPrimary }]}>{t}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function ProfileBody({ fid }: { fid?: number }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const insets = useSafeAreaInsets();
  const window = useNavigationContext();
  const panel = useDetailPanelType();
  const bloc = useBloc(PeopleBloc);
  const state = useBlocState(bloc);
  const show = useSnackBar();
  log().debug(`build ${state.status}`);
  const scroll = useRef<ScrollView>(null);
  const root = useRef<View>(null);
  const tops = useRef<(number | undefined)[]>([undefined, undefined, undefined, undefined]);
  const barHeight = useRef<number | undefined>(undefined);
  const offset = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A chosen tab holds while the scroll it started runs: a section too near the end never
  // reaches the line, and the scroll on its way passes the others.
  const chosen = useRef<{ seen?: number } | null>(null);
  // Our own delete: the screen closes rather than say the person is gone.
  const [deleting, setDeleting] = useState(false);
  const [index, setIndex] = useState(0);
  const [collapse, setCollapse] = useState(0);
  const [banner, setBanner] = useState(false);
  const [actionsWidth, setActionsWidth] = useState(0);
  // The title bar and the tabs stay; the rest of the header scrolls away under them.
  const pinnedBar = toolbarHeight + insets.top;
  const titles = [
    l10n?.peopleAttrBasicInfo ?? 'Basic Info',
    l10n?.peopleAttrMemory ?? 'Memory',
    l10n?.peopleAttrDeepResource ?? 'Human Resource',
    l10n?.peopleAttrMetal ?? 'Metal',
  ];
  const leave = () => AdaptiveNavigation.closeSelf(window, panel);
  // The name keeps clear of the toolbar's buttons once it rises to their height: in full a
  // toolbar's height before it is pinned (it meets them only in the last 20 pixels or so),
  // with no room given away while it is still low in the open header.
  const titleTop = (1 - collapse) * Math.max(1, expandedHeight - pinnedBar);
  const clearRight = actionsWidth * Math.min(1, Math.max(0, (2 * toolbarHeight - titleTop) / toolbarHeight));

  useEffect(() => () => void (pending.current && clearTimeout(pending.current)), []);

  // In a browser the focus stays where the opening click or key left it, on the page beneath:
  // the next Tab would land mid-profile. The profile takes it, so the top bar comes first.
  // A page still sliding in cannot take the focus yet: it is tried again on the next frames.
  const shown = state.people?.id !== undefined;
  useEffect(() => {
    if (!shown || Platform.OS !== 'web') return;
    let frame: number | undefined;
    let tries = 0;
    const take = () => {
      const node = root.current as unknown as { contains(o: unknown): boolean; focus(o?: object): void } | null;
      const active = globalThis.document?.activeElement as { tagName?: string; isContentEditable?: boolean } | null | undefined;
      // Someone typing elsewhere (a search beside a side pane) keeps the field.
      const typing = active?.isContentEditable === true || active?.tagName === 'INPUT' || active?.tagName === 'TEXTAREA';
      if (!node || typing || node.contains(active)) return;
      node.focus({ preventScroll: true });
      if (!node.contains(globalThis.document?.activeElement) && ++tries < 60) frame = requestAnimationFrame(take);
    };
    take();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [shown]);

  const setTop = (i: number, e: LayoutChangeEvent) => {
    tops.current[i] = e.nativeEvent.layout.y;
  };

  const scrollToTab = (i: number) => {
    setIndex(i);
    chosen.current = {};
    const top = tops.current[i];
    if (top === undefined) return;
    scroll.current?.scrollTo({ y: Math.max(0, top - pinnedBar - (barHeight.current ?? tabBarHeight)), animated: true });
  };

  const check = () => {
    pending.current = null;
    if (chosen.current) {
      const still = chosen.current.seen === offset.current;
      chosen.current.seen = offset.current;
      // Looked at again until the scroll has come to rest; the choice then stands.
      if (still) chosen.current = null;
      else pending.current = setTimeout(check, checkEveryMs);
      return;
    }
    const line = offset.current + (barHeight.current ?? 48) + pinnedBar;
    const best = nearestTab(tops.current, line);
    if (best !== undefined && best !== index) setIndex(best);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    offset.current = y;
    const range = Math.max(1, expandedHeight - pinnedBar);
    const t = Math.min(1, Math.max(0, y / range));
    if (Math.abs(t - collapse) > 0.02 || (t === 1) !== (collapse === 1)) setCollapse(t);
    if (pending.current === null) pending.current = setTimeout(check, checkEveryMs);
  };

  const onDelete = async () => {
    const id = state.people?.id;
    if (id === undefined) return;
    if (bloc.isOwnPerson(fid ?? id)) {
      setBanner(true);
      return;
    }
    const yes = await showConfirmDialog({
      title: l10n?.peopleConfirmDeleteTitle ?? 'Comfirm',
      message: l10n?.peopleConfirmDescription ?? 'Are you sure delete this people information? Deleted data can not restore.',
      cancel: l10n?.actionCancel ?? 'Cancel',
      confirm: l10n?.actionDelete ?? 'Delete',
      testID: 'people-delete-dialog',
    });
    if (!yes || bloc.isClosed) return;
    setDeleting(true);
    const ev = new DeletePeople(id);
    await bloc.add(ev);
    if (ev.error) {
      setDeleting(false);
      const text = ev.error.includes(mainPeopleDeleteDenied()) ? mainPeopleDeleteDenied() : (l10n?.peopleDeleteFailed(ev.error) ?? ev.error);
      show({ text, error: true });
      return;
    }
    // Closed only once the delete has been stored.
    leave();
  };

  // Deleted while open (another pane, the clean-up, another device) or a save refused for
  // that: said in place of the form, which would otherwise take edits that go nowhere.
  if (!deleting && (state.status === 'deleted' || (state.people?.id !== undefined && state.people.deletetime))) {
    return <RecordGoneView kind="people" onLeave={leave} />;
  }

  if (!state.people || state.people.id === undefined) {
    const missing = state.status === 'error';
    return (
      <View style={[styles.fill, { backgroundColor: theme.components.scaffoldBackground, paddingTop: insets.top }]}>
        <IconButton icon="arrow-left" onPress={leave} accessibilityLabel={l10n?.actionBack ?? 'Back'} testID="page-back" iconColor={theme.scheme.onPrimary} />
        <View style={styles.centre}>
          {missing ? <Text style={[theme.textTheme.bodyLarge, { color: theme.scheme.onPrimary }]}>{l10n?.errorCannotFindPerson ?? 'Cannot find this person'}</Text> : <ActivityIndicator />}
        </View>
      </View>
    );
  }

  const id = state.people.id;
  // Made up by sync for a link; the real record replaces it whole when it arrives.
  const arriving = state.people.placeholder === true;
  return (
    <View ref={root} tabIndex={-1} style={[styles.fill, styles.noRing, { backgroundColor: theme.components.scaffoldBackground }]} testID="people-profile">
      <EditorsReadOnly.Provider value={arriving}>
        {/* First in the tree, so that keyboard and reader reach the top bar first; drawn over the page all the same. */}
        <Toolbar onBack={leave} onDelete={() => void onDelete()} fid={fid ?? id} locked={arriving} topInset={insets.top} onActionsWidth={setActionsWidth} />
        <ScrollView ref={scroll} stickyHeaderIndices={[1]} onScroll={onScroll} scrollEventThrottle={16} keyboardShouldPersistTaps="handled" testID="people-scroll">
          <HeaderBackground locked={arriving} overlap={pinnedBar} />
          <View testID="people-pinned">
            <TitleBar collapse={collapse} clearRight={clearRight} topInset={insets.top} />
            <TabBar titles={titles} index={index} onTap={scrollToTab} onLayout={(e) => (barHeight.current = e.nativeEvent.layout.height)} />
          </View>
          {arriving ? <RecordArrivingLine /> : null}
          <Section onLayout={(e) => setTop(0, e)} testID="section-basic" locked={arriving}>
            <PeopleAttrTag />
            <PeopleAttrDescription />
            <PeopleAttrGroup filter={isKind('Score')} />
            <PeopleAttrMembers />
            <PeopleAttrSource />
            <PeopleAttrImagesDes />
          </Section>
          <Section onLayout={(e) => setTop(1, e)} testID="section-memory" locked={arriving}>
            <PeopleAttrGroup filter={isKind('Memoryday')} />
            <PeopleAttrGroup filter={isKind('Where')} />
            <PeopleAttrGroup filter={isKind('WhereSocial')} />
            <PeopleAttrGroup filter={isKind('Hobby')} />
          </Section>
          <Section onLayout={(e) => setTop(2, e)} testID="section-resource" locked={arriving}>
            <PeopleAttrGroup filter={isKind('Resource')} />
          </Section>
          <Section onLayout={(e) => setTop(3, e)} testID="section-mental" locked={arriving}>
            <PeopleAttrGroup filter={isKind('Character')} />
          </Section>
          <Section locked={arriving}>
            <PeopleAttrGroup filter={isKind('Normal')} />
            <PeopleAttrUnreadable />
          </Section>
          <View style={styles.footer}>
            <AppLogo size={20} />
            <View style={{ width: 8 }} />
            <Text style={[theme.textTheme.labelMedium, { color: theme.scheme.onPrimary }]}>{l10n?.appName ?? 'Korvessa'}</Text>
          </View>
          <View style={{ height: insets.bottom }} />
        </ScrollView>
        <Banner visible={banner} style={[styles.banner, { top: pinnedBar }]} actions={[{ label: l10n?.actionOk ?? 'Ok', onPress: () => setBanner(false) }]} testID="people-delete-banner">
          {l10n?.peopleConfirmDeleteDeny ?? 'Can not delete main people'}
        </Banner>
      </EditorsReadOnly.Provider>
      <FAB
        icon="creation"
        label={l10n?.aiConsult ?? 'AI Consult'}
        testID="people-advisor"
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        // By id: the pane and the page read the person themselves.
        onPress={() => AdaptiveNavigation.pushFloatDetail(window, `/friends/advisor/${id}`, () => <AdvisorPane key={`advisor_${id}`} fid={id} />)}
      />
    </View>
  );
}

/** A person's profile, or a new person stored at once from the initial name and relationship. */
export function PeopleProfileScreen({ fid, name, relationship, onCreated, created }: PeopleProfileScreenProps) {
  const [bloc] = useState(() => new PeopleBloc());
  const [providers] = useState(() => [{ type: PeopleBloc, owned: true, create: () => bloc }]);
  useStartOnce(bloc, (b) => void b.add(new InitPeople({ pid: fid, initialName: name, initialRelationship: relationship, created, handOver: onCreated })));
  return (
    <SnackBarHost>
      <ProfileBuilder.Provider value={(id) => <PeopleProfileScreen key={id} fid={id} />}>
        <BlocProvider providers={providers}>
          <ProfileBody fid={fid} />
        </BlocProvider>
      </ProfileBuilder.Provider>
    </SnackBarHost>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  locked: { opacity: 0.6 },
  // Focused only to start the Tab order here; the page itself is no control to ring.
  noRing: { outlineWidth: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: SemanticScalar.screenBorderWidth },
  header: { height: expandedHeight },
  avatarLayer: { position: 'absolute', left: 0, right: 0, top: toolbarHeight },
  titleBar: { justifyContent: 'flex-end' },
  title: { flexDirection: 'row', alignItems: 'baseline', paddingBottom: 4, overflow: 'hidden' },
  // A long name gives way to the actions beside it rather than running under them.
  titlePart: { flexShrink: 1, minWidth: 0 },
  // The alias gives way first: the name keeps the room it needs while there is any.
  aliasPart: { flexShrink: 1000 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  banner: { position: 'absolute', left: 0, right: 0, zIndex: 3 },
  tabBar: { height: tabBarHeight, justifyContent: 'center' },
  tab: { height: tabBarHeight, marginRight: 28, borderBottomWidth: 2, justifyContent: 'center' },
  tabText: { lineHeight: tabBarHeight - 4 },
  section: { paddingHorizontal: SemanticScalar.screenBorderWidth, paddingBottom: SemanticScalar.secondarySectionSpacingHeight, gap: SemanticScalar.secondarySectionSpacingHeight },
  footer: { height: 200, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', paddingBottom: 16 },
  fab: { position: 'absolute', right: 16, backgroundColor: gold },
});

registerPersonPane('profile', (fid) => <PeopleProfileScreen key={fid} fid={fid} />);
