import type { UrlOpener } from '../../../screens/itinerary/map_links';

/** Answers canOpenURL as told and records every address it is asked about or told to open. */
export function recordingOpener(canOpen: boolean) {
  const asked: string[] = [];
  const opened: string[] = [];
  const opener: UrlOpener = {
    canOpenURL: async (url) => {
      asked.push(url);
      return canOpen;
    },
    openURL: async (url) => {
      opened.push(url);
      return true;
    },
  };
  return { opener, asked, opened };
}
