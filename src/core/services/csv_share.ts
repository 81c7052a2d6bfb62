// The web's way out for a CSV file: the browser downloads it under its name.
// The phone's share sheet is in csv_share.native.ts.

/** Hands a written file to the user; rejects when it could not. */
export function shareCsv(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Some browsers read the address only after the click has returned: it is
    // freed a while later rather than at once.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return Promise.resolve();
}
