/** A text file the app hands to the user: downloaded in a browser, shared from the phone. */
export interface SharedFile {
  name: string;
  /** MIME type, e.g. "text/csv;charset=utf-8". */
  type: string;
  /** Written as UTF-8. */
  text: string;
}

/** The user dismissed the phone's share sheet: the files went nowhere. */
export type ShareResult = 'shared' | 'dismissed';

export interface FileShareService {
  /** Hands the files over; rejects when they could not be written. */
  share(files: SharedFile[], title: string): Promise<ShareResult>;
}

/** Records every hand-over for tests; `next` decides how the next one ends. */
export class FakeFileShare implements FileShareService {
  readonly shared: { title: string; files: SharedFile[] }[] = [];
  next: ShareResult | Error = 'shared';

  async share(files: SharedFile[], title: string): Promise<ShareResult> {
    const next = this.next;
    if (next instanceof Error) throw next;
    if (next === 'shared') this.shared.push({ title, files });
    return next;
  }
}

/** How long a download's blob address stays valid: the browser reads it after the click returns. */
const REVOKE_AFTER_MS = 60_000;

/** Browsers: each file is downloaded through a blob address and an `<a download>`. */
export const downloadFileShare: FileShareService = {
  async share(files) {
    for (const file of files) {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return 'shared';
  },
};

/** The folder of the cache directory the shells write shared files into. */
const SHARE_FOLDER = 'exports';

/** Android and iOS: written into the app's cache directory, then offered through the system share sheet. */
export const nativeFileShare: FileShareService = {
  async share(files, title) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const uris: string[] = [];
    for (const file of files) {
      const { uri } = await Filesystem.writeFile({
        path: `${SHARE_FOLDER}/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      uris.push(uri);
    }
    try {
      await Share.share({ title, dialogTitle: title, files: uris });
      return 'shared';
    } catch (e) {
      // both plugins reject a share sheet closed without a choice with this message
      if (e instanceof Error && /cancel/i.test(e.message)) return 'dismissed';
      throw e;
    }
  },
};
