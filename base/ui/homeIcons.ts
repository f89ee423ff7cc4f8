/** The home screen's cards and buttons. Imported by the modules that draw them, so a page carries only the icons it shows (see `icons`). */
import { BookOpen, ChartColumn, CircleCheck, CircleQuestionMark, ClipboardList, FilePen, GraduationCap, IdCard, Library, LogOut, MessageSquare, Notebook, Receipt, School, UserRound, Wallet, type IconNode } from 'lucide';
import { addIcons } from './iconRegistry';

export const HOME_ICONS = {
  collections: Wallet,
  communication: MessageSquare,
  evaluation: CircleCheck,
  'fee-book': Notebook,
  fees: ChartColumn,
  'id-card': IdCard,
  lesson: Library,
  'log-out': LogOut,
  'payment-history': Receipt,
  question: CircleQuestionMark,
  reading: BookOpen,
  school: School,
  student: GraduationCap,
  test: ClipboardList,
  'test-paper': FilePen,
  user: UserRound,
} as const satisfies Record<string, IconNode>;

addIcons(HOME_ICONS);
