// The server-call page: the greeting and the test upload through the configured server, what
// the account holds (credentials only as present or absent), and the clear-sync-state call.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { ConnectionManager, defaultConnectionDeps } from '@/core/grpc/sync/connection_manager';
import { TokenManager } from '@/core/grpc/token_manager';
import { VuvHello } from '@/core/grpc/vuv/vuv_hello';
import { VuvSthree } from '@/core/grpc/vuv/vuv_sthree';
import { AppDevice } from '@/core/model/device';
import { joinPath } from '@/core/platform/media_file_system.types';
import { mediaFileSystem } from '@/core/platform/media_file_system';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { log } from '../catalog_log';
import { CatalogButton, CatalogPage } from './catalog_page';

/** The file the upload test sends, in the app's cache folder. */
export const testUploadFileName = 'catalog_upload_test.jpg';

/** A credential as the page shows it: whether there is one, never any part of it. */
export const presence = (value: string | undefined | null) => (value ? 'present' : 'absent');

/** The account block's lines, each led by a tab. */
export function accountLines(tokens: Pick<TokenManager, 'getAccessToken' | 'getRefreshToken'>): string {
  // Tokens come from the argument, the other fields straight from AppSecureStore, so the store
  // must be loaded first. The empty entry becomes a line with just a tab.
  return [
    `accessToken: ${presence(tokens.getAccessToken())}`,
    '',
    `refreshToken: ${presence(tokens.getRefreshToken())}`,
    `loginWay: ${AppSecureStore.loginWay ?? 'null'}`,
    `mainUser: ${AppSecureStore.mainUser ?? 'null'}`,
    `mainPeople: ${AppSecureStore.mainPeople ?? 'null'}`,
    `S3 Access Token: ${presence(AppSecureStore.s3Token)}`,
  ]
    .map((line) => `\t${line}`)
    .join('\n');
}

/**
 * What the page needs from outside, mostly as functions, so that values such as the token manager
 * are fetched at the moment of use and tests can replace each one.
 */
export interface GrpcPageDeps {
  locator: ServiceLocator;
  tokens: () => Pick<TokenManager, 'getAccessToken' | 'getRefreshToken'>;
  clearSyncState: (device: string) => Promise<boolean | undefined>;
  readBytes: (path: string) => Promise<Uint8Array>;
  cacheDir: () => string;
}

export const defaultGrpcPageDeps = (): GrpcPageDeps => ({
  locator: appGetter,
  tokens: () => TokenManager.instance,
  // Makes a new connection manager for each clear, so no state of an earlier one is carried over
  // on this object.
  clearSyncState: (device) => new ConnectionManager(defaultConnectionDeps()).clearSyncState(device),
  readBytes: (path) => mediaFileSystem.readBytes(path),
  cacheDir: () => mediaFileSystem.cacheDir(),
});

// Failures are not caught here: they reach the app's global error handling.
function start(what: string, work: () => Promise<unknown>): void {
  void work().catch((error: unknown) => {
    log().severe(`${what} failed`, error);
    // Thrown again after logging so that the promise stays rejected; without this the failure
    // would end in the log and never reach the global handling.
    throw error;
  });
}

export function GrpcPage({ deps = defaultGrpcPageDeps() }: { deps?: GrpcPageDeps }) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // Undefined means still loading and shows the spinner; any text, even one with everything
  // absent, replaces it.
  const [account, setAccount] = useState<string | undefined>(undefined);
  // Empty until the first clear ends, so the button's label stops at the arrow.
  const [cleared, setCleared] = useState('');
  useEffect(() => {
    let shown = true;
    // The load must finish before accountLines runs, since that reads the store's fields without
    // waiting for them.
    void AppSecureStore.load()
      .then(() => shown && setAccount(accountLines(deps.tokens())))
      .catch((error: unknown) => {
        log().warning('secure store not read', error);
        // After a failed read both tokens are reported absent without asking the token manager,
        // and the block still replaces the spinner.
        if (shown) setAccount(accountLines({ getAccessToken: () => undefined, getRefreshToken: () => undefined }));
      });
    return () => {
      shown = false;
    };
  }, [deps]);
  // The clear call starts from a press, outside the effect above, so it cannot see that effect's
  // flag and needs one that lives as long as the component.
  const shownRef = useRef(true);
  useEffect(
    () => () => {
      shownRef.current = false;
    },
    [],
  );
  const clear = async () => {
    let ok: boolean | undefined;
    try {
      // Getting the device id is inside the try as well, so its failure also leaves ok undefined
      // and shows as null.
      ok = await deps.clearSyncState(await AppDevice.getOrCreateDeviceID());
    } catch (error) {
      log().warning('clearSyncState failed', error);
    }
    // Three outcomes reach the label: true, false, and null for no answer. An answer that comes
    // after unmount is dropped.
    if (shownRef.current) setCleared(ok === undefined ? 'null' : String(ok));
  };
  // The upload gets a path and the reader, not the bytes, so the file is not read when the page is
  // drawn. The clear button handles its own errors, while the other two go through start.
  return (
    <CatalogPage title={l10n?.debugSectionGrpc ?? '---gRPC---'} testID="catalog-grpc">
      <CatalogButton onPress={() => start('sayHello', () => deps.locator.get(VuvHello).sayHello())}>
        {l10n?.debugButtonTestGrpc ?? 'Text Grpc'}
      </CatalogButton>
      <CatalogButton
        onPress={() => start('upload', () => deps.locator.get(VuvSthree).upload(joinPath(deps.cacheDir(), testUploadFileName), deps.readBytes))}
      >
        {l10n?.debugButtonTestS3Upload ?? 'Test Upload to S3 through backend'}
      </CatalogButton>
      {account === undefined ? (
        <ActivityIndicator testID="catalog-grpc-loading" color={theme.scheme.onPrimary} />
      ) : (
        <Text testID="catalog-grpc-account" style={[theme.textTheme.bodyMedium, styles.account]}>
          {account}
        </Text>
      )}
      <CatalogButton kind="text" testID="catalog-grpc-clear" onPress={() => void clear()}>
        {`ClearDeviceSyncState->${cleared}`}
      </CatalogButton>
    </CatalogPage>
  );
}

const styles = StyleSheet.create({ account: { fontFamily: 'monospace' } });
