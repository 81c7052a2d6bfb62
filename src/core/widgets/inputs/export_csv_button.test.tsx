/*
 * Presses the export button against in-memory mocks and checks the exact text written and the
 * address shared. A press ends in the mocked `File`, which fills `mockFiles`, and in `shareAsync`,
 * which appends to `mockShared`. These two and the availability flag are module state common to
 * the tests, so they are reset before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NumberFormContext } from '../../contracts/number_form';
import { EXPORT_FAILED_TEXT, EXPORT_TEXT, ExportCsvButton } from './export_csv_button';

// The phone's file system and share sheet do not exist under Jest: a folder
// of mockFiles in memory and a share sheet that records what it was handed.
const mockFiles = new Map<string, string>();
const mockShared: { uri: string; options: unknown }[] = [];
let mockSharingAvailable = true;

// Jest hoists this call above the imports and lets the factory name outer variables only when they
// start with `mock`. The methods read them when called, not when the factory runs, so the
// variables are initialised by then and a test can still flip `mockSharingAvailable`.
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
  }
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    create(options?: { overwrite?: boolean }) {
      // Refuses an existing file unless overwriting is asked for, so the second press in the first
      // test would end in the failure text if the export did not overwrite.
      if (mockFiles.has(this.uri) && !options?.overwrite) throw new Error('exists');
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      if (!mockFiles.has(this.uri)) throw new Error('missing');
      mockFiles.set(this.uri, text);
    }
  }
  return { File, Paths: { cache: new Directory('file:///cache/') } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => Promise.resolve(mockSharingAvailable),
  shareAsync: (uri: string, options: unknown) => {
    mockShared.push({ uri, options });
    return Promise.resolve();
  },
}));

beforeEach(() => {
  mockFiles.clear();
  mockShared.length = 0;
  mockSharingAvailable = true;
});

const TABLE = {
  header: ['Ora', 'Prezzo €/MWh'],
  rows: [
    ['00:00', 112.345],
    ['01:00', null],
  ],
};

function show(form: 'point' | 'comma') {
  render(
    <NumberFormContext.Provider value={form}>
      <ExportCsvButton fileName="pun-orario-2025-03-17.csv" table={() => TABLE} testID="csv" />
    </NumberFormContext.Provider>,
  );
}

describe('ExportCsvButton on the phone', () => {
  // The comma form separates fields with semicolons, so that 112,345 stays one field; the point
  // form uses commas. The null price becomes an empty field, and the last row ends in a line break
  // too.
  it.each([
    ['comma', '\uFEFFOra;Prezzo €/MWh\r\n00:00;112,345\r\n01:00;\r\n'],
    ['point', '\uFEFFOra,Prezzo €/MWh\r\n00:00,112.345\r\n01:00,\r\n'],
  ] as const)('writes the file in the %s form to the cache and opens the share sheet with it', async (form, text) => {
    show(form);
    expect(screen.getByRole('button', { name: `${EXPORT_TEXT}, pun-orario-2025-03-17.csv` })).toBeTruthy();
    fireEvent.press(screen.getByTestId('csv'));
    // The export runs in promises after the press, so the result has to be awaited.
    await waitFor(() => expect(mockShared).toHaveLength(1));
    expect(mockShared[0]).toEqual({
      uri: 'file:///cache/pun-orario-2025-03-17.csv',
      options: expect.objectContaining({ mimeType: 'text/csv' }),
    });
    expect(mockFiles.get(mockShared[0].uri)).toBe(text);
    // A second export replaces the file.
    fireEvent.press(screen.getByTestId('csv'));
    await waitFor(() => expect(mockShared).toHaveLength(2));
    expect(screen.queryByText(EXPORT_FAILED_TEXT)).toBeNull();
  });

  it('says so when the device cannot share', async () => {
    mockSharingAvailable = false;
    show('point');
    fireEvent.press(screen.getByTestId('csv'));
    expect(await screen.findByText(EXPORT_FAILED_TEXT)).toBeTruthy();
    expect(mockShared).toHaveLength(0);
  });
});
