import { Platform } from 'react-native';
import type BlobUtil from 'react-native-blob-util';

import { SHEET_MIME, sheetFileName, type Downloads } from './downloads.types';

const DESCRIPTION = 'File downloaded by download manager.';

// The library looks its native module up as it loads; loading it at the first download keeps
// every screen that imports this adapter loadable where that module is absent (as under Jest).
function blobUtil(): typeof BlobUtil {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-blob-util').default;
}

// Android: the system download manager fetches the file into the public Download folder, shows
// its notification and has the media scanner index it; the app keeps no copy of its own.
function androidDownload(address: string, fixtureId: string | number) {
  const name = sheetFileName(fixtureId);
  const ReactNativeBlobUtil = blobUtil();
  return ReactNativeBlobUtil.config({
    fileCache: false,
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      title: name,
      mime: SHEET_MIME,
      description: DESCRIPTION,
      mediaScannable: true,
      path: `${ReactNativeBlobUtil.fs.dirs.DownloadDir}/${name}`,
    },
  }).fetch('GET', address);
}

// iOS has no public download folder and no download manager: the file goes to the app's
// documents (shown in the Files app) and the system preview opens it, from which it can be saved.
async function iosDownload(address: string, fixtureId: string | number) {
  const ReactNativeBlobUtil = blobUtil();
  const path = `${ReactNativeBlobUtil.fs.dirs.DocumentDir}/${sheetFileName(fixtureId)}`;
  const answer = await ReactNativeBlobUtil.config({ path }).fetch('GET', address);
  if (answer.info().status !== 200) {
    await ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
    throw new Error(`The sheet download answered ${answer.info().status}.`);
  }
  ReactNativeBlobUtil.ios.previewDocument(path);
}

async function downloadSheet(address: string, fixtureId: string | number): Promise<void> {
  try {
    if (Platform.OS === 'ios') await iosDownload(address, fixtureId);
    else await androidDownload(address, fixtureId);
  } catch (failure) {
    // The download manager's notification tells the player; nothing to show here.
    console.warn('The sheet could not be downloaded.', failure);
  }
}

export const downloads = { downloadSheet } satisfies Downloads;
