// Material Symbols used by the screens, imported one by one so the build ships only these. The home's
// icons come with the first frame; the others (later_icons.tsx) come with the screens that draw them.
import Home from '@material-symbols/svg-400/outlined/home.svg?react';
import HomeFilled from '@material-symbols/svg-400/outlined/home-fill.svg?react';
import VideoLibrary from '@material-symbols/svg-400/outlined/video_library.svg?react';
import VideoLibraryFilled from '@material-symbols/svg-400/outlined/video_library-fill.svg?react';
import Book from '@material-symbols/svg-400/outlined/book.svg?react';
import BookFilled from '@material-symbols/svg-400/outlined/book-fill.svg?react';
import Person from '@material-symbols/svg-400/outlined/person.svg?react';
import PersonFilled from '@material-symbols/svg-400/outlined/person-fill.svg?react';
import Shield from '@material-symbols/svg-400/outlined/shield.svg?react';
import LocalPolice from '@material-symbols/svg-400/outlined/local_police.svg?react';
import PhoneInTalk from '@material-symbols/svg-400/outlined/phone_in_talk.svg?react';
import Call from '@material-symbols/svg-400/outlined/call.svg?react';
import Sos from '@material-symbols/svg-400/outlined/sos.svg?react';
import MarkEmailRead from '@material-symbols/svg-400/outlined/mark_email_read.svg?react';
import Handshake from '@material-symbols/svg-400/outlined/handshake.svg?react';
import Description from '@material-symbols/svg-400/outlined/description.svg?react';
import ChevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?react';
import ArrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
import ArrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?react';
import Cancel from '@material-symbols/svg-400/outlined/cancel.svg?react';
import ContactPage from '@material-symbols/svg-400/outlined/contact_page.svg?react';
import PhotoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?react';
import Videocam from '@material-symbols/svg-400/outlined/videocam.svg?react';
import SystemUpdateAlt from '@material-symbols/svg-400/outlined/system_update_alt.svg?react';
import Check from '@material-symbols/svg-400/outlined/check.svg?react';
import Badge from '@material-symbols/svg-400/outlined/badge.svg?react';
import Apartment from '@material-symbols/svg-400/outlined/apartment.svg?react';
import SupportAgent from '@material-symbols/svg-400/outlined/support_agent.svg?react';
import VideocamFilled from '@material-symbols/svg-400/outlined/videocam-fill.svg?react';
import Warning from '@material-symbols/svg-400/outlined/warning.svg?react';
import Delete from '@material-symbols/svg-400/outlined/delete.svg?react';
import { laterIconSet, onLaterIcons, type IconComponent } from './icon_registry';
import type { LaterIconName } from './later_icons';

export { onLaterIcons, type IconComponent };

/** The icons the home draws. */
export const icons = {
  home: Home,
  homeFilled: HomeFilled,
  videoLibrary: VideoLibrary,
  videoLibraryFilled: VideoLibraryFilled,
  book: Book,
  bookFilled: BookFilled,
  person: Person,
  personFilled: PersonFilled,
  shield: Shield,
  localPolice: LocalPolice,
  phoneInTalk: PhoneInTalk,
  call: Call,
  sos: Sos,
  markEmailRead: MarkEmailRead,
  handshake: Handshake,
  description: Description,
  chevronRight: ChevronRight,
  arrowBack: ArrowBack,
  arrowForward: ArrowForward,
  cancel: Cancel,
  contactPage: ContactPage,
  photoCamera: PhotoCamera,
  videocam: Videocam,
  systemUpdate: SystemUpdateAlt,
  check: Check,
  badge: Badge,
  apartment: Apartment,
  supportAgent: SupportAgent,
  videocamFilled: VideocamFilled,
  warning: Warning,
  delete: Delete,
} satisfies Record<string, IconComponent>;

export type IconName = keyof typeof icons | LaterIconName;

let loading: Promise<unknown> | undefined;

/** The icon's drawing, or undefined while its module is on the way (asking for it the first time). */
export function iconFor(name: IconName): IconComponent | undefined {
  if (name in icons) return icons[name as keyof typeof icons];
  const later = laterIconSet();
  if (later !== undefined) return later[name];
  loading ??= import('./later_icons').catch(() => {
    loading = undefined;
  });
  return undefined;
}
