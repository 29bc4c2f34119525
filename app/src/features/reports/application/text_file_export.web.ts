/** In the browser: the text as a Blob, downloaded through a temporary link with the file's name. */
export async function exportTextFile(fileName: string, mimeType: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click starts the download synchronously; the address is needed no longer.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
