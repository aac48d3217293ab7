// The mail-application hand-off and the share sheet on the browser's own adapters. The page's share
// sheet is a stand-in (a desktop Chromium has none): it keeps what it was given and can refuse the way
// Chrome does. Only the mailto: opener is replaced, so that a test can read the address.
import { installPlatform, platform } from '../../src/platform/platform';
import { webPlatform } from '../../src/platform/web';
import { webMailComposer } from '../../src/platform/web/mail_composer';
import { UserProfile, type UserProfileFields } from '../../src/models/profile';
import { EmailService, type SendResult } from '../../src/services/email_service';

export interface SharedFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

export interface ShareCall {
  readonly title: string | undefined;
  readonly text: string | undefined;
  readonly files: SharedFile[];
}

const opened: string[] = [];
installPlatform({ ...webPlatform(), mailComposer: webMailComposer({ openAddress: (a) => opened.push(a) }) });

const sheet = {
  canShareFiles: true,
  /** The error name of the next share call's refusal ("NotAllowedError", "AbortError"), once. */
  refuseNext: undefined as string | undefined,
  calls: [] as ShareCall[],
  /** The File objects of the last call, as the receiving application would read them. */
  files: [] as File[],
};

Object.defineProperty(navigator, 'canShare', {
  configurable: true,
  value: (data?: ShareData) => (data?.files === undefined || data.files.length === 0 ? true : sheet.canShareFiles),
});
Object.defineProperty(navigator, 'share', {
  configurable: true,
  value: async (data: ShareData) => {
    const refusal = sheet.refuseNext;
    sheet.refuseNext = undefined;
    if (refusal !== undefined) throw new DOMException('refused', refusal);
    sheet.files = [...(data.files ?? [])];
    sheet.calls.push({
      title: data.title,
      text: data.text,
      files: sheet.files.map((f) => ({ name: f.name, size: f.size, type: f.type })),
    });
  },
});

/** A file of the private file system: the text, or that many bytes appended a megabyte at a time. */
async function write(path: string, content: string | number): Promise<void> {
  const fs = platform().fileSystem;
  if (typeof content === 'string') {
    await fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
    return fs.writeText(path, content);
  }
  const file = await fs.openAppend(path);
  const piece = new Uint8Array(1024 * 1024).fill(0x42);
  try {
    for (let left = content; left > 0; left -= piece.length) {
      await file.append(left >= piece.length ? piece : piece.subarray(0, left));
    }
  } finally {
    await file.close();
  }
}

interface SendArgs {
  readonly attachments: string[];
  readonly body: string;
  /** The TCC took part: the profile's TCC addresses follow. */
  readonly tccInvolved?: boolean;
  readonly profile: Partial<UserProfileFields>;
  readonly subject: string;
}

let lastSend: SendArgs | undefined;
const results: SendResult[] = [];

function send(args: SendArgs): Promise<SendResult> {
  lastSend = args;
  return EmailService.send(
    args.attachments,
    args.body,
    args.tccInvolved === true,
    new UserProfile(args.profile),
    '',
    args.subject,
  ).then((r) => {
    results.push(r);
    return r;
  });
}

// The retry button a screen offers: a real tap sends the same message again.
document.getElementById('send')?.addEventListener('click', () => {
  if (lastSend !== undefined) void send(lastSend);
});

const handOff = { ready: true, platform, sheet, opened, results, write, send };
(window as unknown as { handOff: typeof handOff }).handOff = handOff;
export type HandOffHarness = typeof handOff;
