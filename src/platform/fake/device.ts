// In-memory stand-ins for the phone's hardware and hand-offs, for unit tests.
import type {
  AppLifecycleState,
  ComposeResult,
  Gallery,
  Lifecycle,
  MailComposer,
  MailDraft,
  PackageInfo,
  Share,
  ShareRequest,
  SystemUi,
  UrlLauncher,
  WakeLock,
  LaunchMode,
} from '../platform';

export class FakeWakeLock implements WakeLock {
  enabled = false;
  /**
   * Repeated calls are kept in order, so a test can tell one `enable` from two, which `enabled`
   * alone cannot show.
   */
  calls: ('on' | 'off')[] = [];
  async enable(): Promise<void> {
    this.enabled = true;
    this.calls.push('on');
  }
  async disable(): Promise<void> {
    this.enabled = false;
    this.calls.push('off');
  }
}

export class FakeLifecycle implements Lifecycle {
  /**
   * A set holds a function once: subscribing the same listener twice gives one call per state, and
   * either unsubscribe removes it.
   */
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  subscribe(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called. One added
    // during the round waits for the next state; one removed during it is still called this time.
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakeSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {}
  async setBarColours(): Promise<void> {}
}

export class FakePackageInfo implements PackageInfo {
  updatedByPackage = true;
  constructor(
    public version = '1.0.0',
    public build = '1',
  ) {}
  async versionName(): Promise<string> {
    return this.version;
  }
  async buildNumber(): Promise<string> {
    return this.build;
  }
  /** The verifier page a test gives, or none. */
  verifyPageBytes: Uint8Array | undefined = new TextEncoder().encode('<!doctype html><title>verify</title>\n');
  async verifyPage(): Promise<Uint8Array | undefined> {
    return this.verifyPageBytes;
  }
}

export class FakeMailComposer implements MailComposer {
  drafts: MailDraft[] = [];
  failWith: Error | undefined;
  /** As a share sheet does it: the addresses go to the clipboard. */
  copiesAddresses = false;
  /** As a mailto: address does it: the mail application opens without the files. */
  leavesOutAttachments = false;
  /** As a share sheet: it cannot tell whether the mail went out. */
  viaShareSheet = false;
  async compose(draft: MailDraft): Promise<ComposeResult> {
    // A failure comes before the draft is stored, so `drafts` holds just those that were accepted.
    if (this.failWith) throw this.failWith;
    this.drafts.push(draft);
    // The flags are read at the time of the call. Attachments are reported as left out only if the
    // draft had some: with `leavesOutAttachments` set and an empty list, the result is still
    // false.
    return {
      addressesCopied: this.copiesAddresses,
      attachmentsLeftOut: this.leavesOutAttachments && draft.attachments.length > 0,
      viaShareSheet: this.viaShareSheet,
    };
  }
}

export class FakeShare implements Share {
  requests: ShareRequest[] = [];
  failWith: Error | undefined;
  async share(request: ShareRequest): Promise<void> {
    // As with the mail composer, a failed request is not recorded.
    if (this.failWith) throw this.failWith;
    this.requests.push(request);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  opened: { address: string; mode: LaunchMode }[] = [];
  canOpen = true;
  async open(address: string, mode: LaunchMode): Promise<boolean> {
    // Recorded before the outcome is known, so an address that could not be opened (`canOpen`
    // false) is in the list too.
    this.opened.push({ address, mode });
    return this.canOpen;
  }
}

export class FakeGallery implements Gallery {
  available = true;
  granted = true;
  failPut = false;
  albums = new Map<string, string[]>();
  /**
   * Both access methods answer from `granted`, so asking never turns a refusal into a grant; a
   * test changes the field itself.
   */
  async hasAccess(): Promise<boolean> {
    return this.granted;
  }
  async requestAccess(): Promise<boolean> {
    return this.granted;
  }
  async putVideo(path: string, album: string): Promise<void> {
    if (this.failPut) throw new Error('gallery refused the file');
    // Paths keep the order they were put in, and a path put twice appears twice. The first video
    // of an album creates its entry; a refused one leaves the albums as they were.
    this.albums.set(album, [...(this.albums.get(album) ?? []), path]);
  }
}
