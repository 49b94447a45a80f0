// The privacy policy and the terms of use in a web view, in the colours of the theme;
// links inside them open nothing.
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Logger } from '@/core/common/logger';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { GradientText } from '@/core/designsystem/small_views';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { HtmlView, type HtmlViewProps } from '@/core/platform/html_view';
import type { ComponentType } from 'react';

import { LegalManager } from '@/core/app_state/legal_manager';

/** The one address the documents are loaded under. */
export const legalBaseUrl = 'https://localhost/';

/**
 * What the screen needs to show one document. The content is a function of the brightness, so it
 * can be built again when the theme changes. Without a logName, refused navigations pass silently,
 * while a document that cannot be built is still logged under "LegalDocument".
 */
export interface LegalDocument {
  title: string;
  content: (dark: boolean) => string;
  javaScriptEnabled: boolean;
  /** The log of refused navigations, when they are logged. */
  logName?: string;
}

export const privacyPolicyDocument: LegalDocument = {
  title: 'Privacy Policy',
  // Wrapped in an arrow, so the text is fetched when the screen renders and not when this module
  // loads.
  content: (dark) => LegalManager.getPrivacyPolicyContent(dark),
  javaScriptEnabled: false,
};

export const termsDocument: LegalDocument = {
  title: 'Terms & Conditions',
  content: (dark) => LegalManager.getTermsAndConditionsContent(dark),
  javaScriptEnabled: true,
  logName: 'TermsAndConditions',
};

/**
 * The View prop is renamed to DocumentView because the layout below uses React Native's own View.
 * A given title replaces the document's in the header; the content stays the same.
 */
export function LegalDocumentScreen({
  document,
  title,
  View: DocumentView = HtmlView,
}: {
  document: LegalDocument;
  title?: string;
  /** The web view (the platform's own unless given). */
  View?: ComponentType<HtmlViewProps>;
}) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  const dark = theme.scheme.brightness === 'dark';
  const [loading, setLoading] = useState(true);
  // Built again whenever the theme changes between light and dark.
  const html = useMemo(() => {
    // Building happens during render, so an uncaught error would take the whole screen down.
    // Instead html becomes undefined, no web view is drawn, and the header with its back button
    // keeps working.
    try {
      return document.content(dark);
    } catch (error) {
      Logger(document.logName ?? 'LegalDocument').warning('document not built', error);
      return undefined;
    }
  }, [dark, document]);
  // Holds the pending timer between renders without causing one when it changes.
  const fallback = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The ring goes even when the view never reports the end of the page.
  useEffect(() => {
    clearTimeout(fallback.current);
    // Hides the ring after 1200 ms at the latest for each newly built page, or straight away when
    // there is no html, as no web view exists then to report anything. onLoadEnd usually gets
    // there first.
    fallback.current = setTimeout(() => {
      if (isMounted()) setLoading(false);
    }, html === undefined ? 0 : 1200);
    // Stops the old page's timer when the html changes or the screen closes, so it cannot hide the
    // ring of the page that follows.
    return () => clearTimeout(fallback.current);
  }, [html, isMounted]);

  // With no history to return to, the start page replaces this one, so the button works on a
  // directly opened document too.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]} testID="legal-document">
      <Appbar.Header statusBarHeight={insets.top} style={{ backgroundColor: theme.components.scaffoldBackground, elevation: 0 }}>
        <Appbar.BackAction color={theme.scheme.onSurface} onPress={back} testID="legal-back" />
        <Appbar.Content title={<GradientText text={title ?? document.title} colors={['#e53935', '#ff8a80']} style={styles.title} />} />
      </Appbar.Header>
      <View style={styles.body}>
        {html !== undefined ? (
          <DocumentView
            testID="legal-html"
            html={html}
            baseUrl={legalBaseUrl}
            javaScriptEnabled={document.javaScriptEnabled}
            onLoadStart={() => isMounted() && setLoading(true)}
            onLoadEnd={() => isMounted() && setLoading(false)}
            onRefusedNavigation={(url) => {
              if (document.logName) Logger(document.logName).info(`navigation refused: ${url}`);
            }}
          />
        ) : null}
        {loading ? (
          <View style={styles.ring} pointerEvents="none">
            <ActivityIndicator testID="legal-loading" color={theme.scheme.onSurface} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The ring lies over the whole body, on top of the web view, which therefore keeps its place and
 * size while loading. Together with pointerEvents "none" on that layer, the page can already be
 * scrolled underneath it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold' },
  ring: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
