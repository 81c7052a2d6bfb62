import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

// On the phone a CSV file is written to the app's cache and offered through
// the system's share sheet (mail, files, a spreadsheet app). The web
// downloads it instead (csv_share.ts).

/** Hands a written file to the user; rejects when it could not. */
export async function shareCsv(fileName: string, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: fileName,
  });
}
