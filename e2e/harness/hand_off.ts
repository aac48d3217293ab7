// The mail-application hand-off and the share sheet on the browser's own adapters, with the strict
// share sheet of the browser tests (a desktop Chromium has none). Only the mailto: opener is replaced,
// so that a test can read the address.
import { installPlatform, platform } from '../../src/platform/platform';
import { webPlatform } from '../../src/platform/web';
import { webMailComposer } from '../../src/platform/web/mail_composer';
import { UserProfile, type UserProfileFields } from '../../src/models/profile';
import { EmailService, type SendResult } from '../../src/services/email_service';
import { handOffSetOf, planFiles, shareSheetRules, storedFiles } from '../../src/services/hand_off_plan';

const opened: string[] = [];
installPlatform({ ...webPlatform(), mailComposer: webMailComposer({ openAddress: (a) => opened.push(a) }) });

/** The strict share sheet the browser tests put on every page (e2e/steps.ts). */
const sheet = window.shareSheet;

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
  /** Ends the text: what the checksums are to a complaint. */
  readonly footer?: string;
}

let lastSend: SendArgs | undefined;
const results: SendResult[] = [];

async function send(args: SendArgs): Promise<SendResult> {
  lastSend = args;
  const r = await EmailService.send(
    await handOffSetOf(args.attachments),
    args.body,
    args.tccInvolved === true,
    new UserProfile(args.profile),
    '',
    args.subject,
    () => args.footer ?? '',
  );
  results.push(r);
  return r;
}

// The retry button a screen offers: a real tap sends the same message again.
document.getElementById('send')?.addEventListener('click', () => {
  if (lastSend !== undefined) void send(lastSend);
});

/** Files of the private file system as the share sheet's plan lets them go, to share with the port. */
async function planned(paths: readonly string[]) {
  const files = await storedFiles(paths);
  return planFiles(
    files.map((f) => ({ role: 'video' as const, ...f })),
    shareSheetRules,
  ).going;
}

const handOff = { ready: true, platform, sheet, opened, results, write, send, planned };
(window as unknown as { handOff: typeof handOff }).handOff = handOff;
export type HandOffHarness = typeof handOff;
