// A file handed to the user as a download: the downloaded package, a saved picture, a shared file.

/** Hands the downloaded file to the user; in the page a download link, in tests a recorder. */
export type OfferFile = (file: Blob, fileName: string) => void;

/** Offers a file the way a page does: a link with a download name, clicked once. */
export const offerAsDownload: OfferFile = (file, fileName) => {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
};
