import { SHEET_MIME, sheetFileName, type Downloads } from './downloads.types';

// The browser's own download bar is the download manager here. The sheet is fetched first so the
// file gets our name even when the sheet lives on another origin (where `download` is ignored).
async function downloadSheet(address: string, fixtureId: string | number): Promise<void> {
  try {
    const answer = await fetch(address);
    if (!answer.ok) {
      console.warn(`The sheet download answered ${answer.status}.`);
      return;
    }
    const file = new Blob([await answer.arrayBuffer()], { type: SHEET_MIME });
    const url = URL.createObjectURL(file);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = sheetFileName(fixtureId);
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The click has started the download; the address is no longer needed after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  } catch (failure) {
    console.warn('The sheet could not be downloaded.', failure);
  }
}

export const downloads = { downloadSheet } satisfies Downloads;
