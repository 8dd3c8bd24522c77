import type { User } from 'firebase/auth'

import type { EmergencyAction, HelpDialogKind } from '@/domain/tap-decision'
import type { AppData } from '@/state/app-data'

/** The dialogs' own handle: `again` is what the dialog's way-on button does. */
export interface HelpDialogs {
  show(kind: HelpDialogKind, again: () => Promise<void>): void
  close(): void
}

/** The dialogs as a tap uses them: the screen knows what each dialog's way on does. */
export interface TapDialogs {
  /** `action` is the tap that could not act. */
  show(kind: HelpDialogKind, action: EmergencyAction): void
  close(): void
}

/** What a tap needs from the screen it is made on. */
export interface TapContext {
  /** Read without listening, at the moment of the tap. */
  appData: AppData
  /**
   * The screen's connectivity flag for a tap; only the share needs the network. A flag already
   * known is given as it is, so that the share can open within the press.
   */
  online: () => boolean | Promise<boolean>
  /** Name and e-mail of the report. */
  user: () => User | null
  /** Pushes a page; nothing once the screen has gone. */
  push: (href: string) => void
  dialogs: TapDialogs
  /** The home tab's rebuild, which the report asks for. */
  rebuild?: () => void
}

/**
 * The report a tap handed off. The after-call card keeps its id; the token of the service's
 * answer is kept under that id by the report queue (`alertReceipts`), whichever try brings it.
 */
export interface ReportHandle {
  readonly reportId: string
}
