import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Sharing is not possible on this device (no app takes files). */
export class FileSharingUnavailableError extends Error {
  override name = 'FileSharingUnavailableError';
}

/**
 * On Android the file is written to the app's cache and offered through the system share sheet,
 * where a calendar app can take it. The cache copy is replaced by the next share of the same name.
 */
export async function shareTextFile(fileName: string, mimeType: string, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new FileSharingUnavailableError('no app can take a shared file');
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: 'public.calendar-event' });
}
