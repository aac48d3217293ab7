// The icons of the screens after the home: each of those screens imports this module, so its icons are
// there when it is first drawn; anything else that meets one early waits for it (icons.tsx).
import ArrowDownward from '@material-symbols/svg-400/outlined/arrow_downward.svg?react';
import Close from '@material-symbols/svg-400/outlined/close.svg?react';
import Cameraswitch from '@material-symbols/svg-400/outlined/cameraswitch.svg?react';
import Info from '@material-symbols/svg-400/outlined/info.svg?react';
import Stop from '@material-symbols/svg-400/outlined/stop.svg?react';
import Download from '@material-symbols/svg-400/outlined/download.svg?react';
import Share from '@material-symbols/svg-400/outlined/share.svg?react';
import Edit from '@material-symbols/svg-400/outlined/edit.svg?react';
import Refresh from '@material-symbols/svg-400/outlined/refresh.svg?react';
import Visibility from '@material-symbols/svg-400/outlined/visibility.svg?react';
import VisibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?react';
import CheckCircle from '@material-symbols/svg-400/outlined/check_circle.svg?react';
import Checklist from '@material-symbols/svg-400/outlined/checklist.svg?react';
import Lock from '@material-symbols/svg-400/outlined/lock.svg?react';
import Gavel from '@material-symbols/svg-400/outlined/gavel.svg?react';
import Language from '@material-symbols/svg-400/outlined/language.svg?react';
import OpenInNew from '@material-symbols/svg-400/outlined/open_in_new.svg?react';
import Brush from '@material-symbols/svg-400/outlined/brush.svg?react';
import Sync from '@material-symbols/svg-400/outlined/sync.svg?react';
import CloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?react';
import Verified from '@material-symbols/svg-400/outlined/verified.svg?react';
import RadioButtonChecked from '@material-symbols/svg-400/outlined/radio_button_checked.svg?react';
import RadioButtonUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?react';
import Mail from '@material-symbols/svg-400/outlined/mail.svg?react';
import Dns from '@material-symbols/svg-400/outlined/dns.svg?react';
import DirectionsCar from '@material-symbols/svg-400/outlined/directions_car.svg?react';
import ForwardToInbox from '@material-symbols/svg-400/outlined/forward_to_inbox.svg?react';
import Emergency from '@material-symbols/svg-400/outlined/emergency.svg?react';
import Update from '@material-symbols/svg-400/outlined/update.svg?react';
import Rule from '@material-symbols/svg-400/outlined/rule.svg?react';
import Report from '@material-symbols/svg-400/outlined/report.svg?react';
import Flag from '@material-symbols/svg-400/outlined/flag.svg?react';
import FlagFilled from '@material-symbols/svg-400/outlined/flag-fill.svg?react';
import Block from '@material-symbols/svg-400/outlined/block.svg?react';
import Balance from '@material-symbols/svg-400/outlined/balance.svg?react';
import VerifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?react';
import Assignment from '@material-symbols/svg-400/outlined/assignment.svg?react';
import OutgoingMail from '@material-symbols/svg-400/outlined/outgoing_mail.svg?react';
import Timer from '@material-symbols/svg-400/outlined/timer.svg?react';
import AttachFile from '@material-symbols/svg-400/outlined/attach_file.svg?react';
import Autorenew from '@material-symbols/svg-400/outlined/autorenew.svg?react';
import Group from '@material-symbols/svg-400/outlined/group.svg?react';
import Keep from '@material-symbols/svg-400/outlined/keep.svg?react';
import DoNotDisturbOn from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?react';
import Send from '@material-symbols/svg-400/outlined/send.svg?react';
import MenuBook from '@material-symbols/svg-400/outlined/menu_book.svg?react';
import DescriptionFilled from '@material-symbols/svg-400/outlined/description-fill.svg?react';
import BadgeFilled from '@material-symbols/svg-400/outlined/badge-fill.svg?react';
import Forum from '@material-symbols/svg-400/outlined/forum.svg?react';
import ForumFilled from '@material-symbols/svg-400/outlined/forum-fill.svg?react';
import FactCheck from '@material-symbols/svg-400/outlined/fact_check.svg?react';
import FactCheckFilled from '@material-symbols/svg-400/outlined/fact_check-fill.svg?react';
import SendFilled from '@material-symbols/svg-400/outlined/send-fill.svg?react';
import SdCardAlert from '@material-symbols/svg-400/outlined/sd_card_alert.svg?react';
import UnfoldLess from '@material-symbols/svg-400/outlined/unfold_less.svg?react';
import UnfoldMore from '@material-symbols/svg-400/outlined/unfold_more.svg?react';
import Schedule from '@material-symbols/svg-400/outlined/schedule.svg?react';
import PlayArrow from '@material-symbols/svg-400/outlined/play_arrow.svg?react';
import LocationOn from '@material-symbols/svg-400/outlined/location_on.svg?react';
import Route from '@material-symbols/svg-400/outlined/route.svg?react';
import MyLocation from '@material-symbols/svg-400/outlined/my_location.svg?react';
import Cake from '@material-symbols/svg-400/outlined/cake.svg?react';
import Numbers from '@material-symbols/svg-400/outlined/numbers.svg?react';
import AlternateEmail from '@material-symbols/svg-400/outlined/alternate_email.svg?react';
import CreditCard from '@material-symbols/svg-400/outlined/credit_card.svg?react';
import EditNote from '@material-symbols/svg-400/outlined/edit_note.svg?react';
import MilitaryTech from '@material-symbols/svg-400/outlined/military_tech.svg?react';
import Tag from '@material-symbols/svg-400/outlined/tag.svg?react';
import AirportShuttle from '@material-symbols/svg-400/outlined/airport_shuttle.svg?react';
import VideoFile from '@material-symbols/svg-400/outlined/video_file.svg?react';
import VideoFileFilled from '@material-symbols/svg-400/outlined/video_file-fill.svg?react';
import EventIcon from '@material-symbols/svg-400/outlined/event.svg?react';
import CalendarAddOn from '@material-symbols/svg-400/outlined/calendar_add_on.svg?react';
import Sms from '@material-symbols/svg-400/outlined/sms.svg?react';
import DarkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?react';
import { provideLaterIcons, type IconComponent } from './icon_registry';

export const laterIcons = {
  arrowDownward: ArrowDownward,
  close: Close,
  cameraswitch: Cameraswitch,
  info: Info,
  stop: Stop,
  download: Download,
  share: Share,
  edit: Edit,
  refresh: Refresh,
  visibility: Visibility,
  visibilityOff: VisibilityOff,
  checkCircle: CheckCircle,
  checklist: Checklist,
  lock: Lock,
  gavel: Gavel,
  language: Language,
  openInNew: OpenInNew,
  brush: Brush,
  sync: Sync,
  cloudOff: CloudOff,
  verified: Verified,
  radioChecked: RadioButtonChecked,
  radioUnchecked: RadioButtonUnchecked,
  mail: Mail,
  dns: Dns,
  directionsCar: DirectionsCar,
  forwardToInbox: ForwardToInbox,
  emergency: Emergency,
  update: Update,
  rule: Rule,
  report: Report,
  flag: Flag,
  flagFilled: FlagFilled,
  block: Block,
  balance: Balance,
  verifiedUser: VerifiedUser,
  assignment: Assignment,
  outgoingMail: OutgoingMail,
  timer: Timer,
  attachFile: AttachFile,
  autorenew: Autorenew,
  group: Group,
  keep: Keep,
  doNotDisturbOn: DoNotDisturbOn,
  send: Send,
  menuBook: MenuBook,
  descriptionFilled: DescriptionFilled,
  badgeFilled: BadgeFilled,
  forum: Forum,
  forumFilled: ForumFilled,
  factCheck: FactCheck,
  factCheckFilled: FactCheckFilled,
  sendFilled: SendFilled,
  sdCardAlert: SdCardAlert,
  unfoldLess: UnfoldLess,
  unfoldMore: UnfoldMore,
  schedule: Schedule,
  playArrow: PlayArrow,
  locationOn: LocationOn,
  route: Route,
  myLocation: MyLocation,
  cake: Cake,
  numbers: Numbers,
  alternateEmail: AlternateEmail,
  creditCard: CreditCard,
  editNote: EditNote,
  militaryTech: MilitaryTech,
  tag: Tag,
  airportShuttle: AirportShuttle,
  videoFile: VideoFile,
  videoFileFilled: VideoFileFilled,
  event: EventIcon,
  calendarAddOn: CalendarAddOn,
  sms: Sms,
  darkMode: DarkMode,
} satisfies Record<string, IconComponent>;

export type LaterIconName = keyof typeof laterIcons;

provideLaterIcons(laterIcons);
