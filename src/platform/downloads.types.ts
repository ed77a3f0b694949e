export interface Downloads {
  /**
   * Hands the match sheet at `address` to the platform's download manager, to be stored as
   * "Ruvanta-<fixtureId>.pdf" in the user's download folder. It settles once the download has
   * been handed over (or has failed); the app shows nothing either way.
   */
  downloadSheet(address: string, fixtureId: string | number): Promise<void>;
}

export const sheetFileName = (fixtureId: string | number) => `Ruvanta-${fixtureId}.pdf`;

export const SHEET_MIME = 'application/pdf';
