// The feedback sheet, opened from the drawer: the app's input sheet with the feedback texts,
// posting a ticket through the community client. Loaded on demand, with the drawer.
import { InputSheet, type InputSheetTexts } from '../common/input_sheet';
import { communityClient } from '../community/default_client';
import { drawerTitles } from '../common/texts';

const feedbackSheetTexts: InputSheetTexts = {
  sendLabel: '发送',
  firstHint: '你的邮箱',
  secondHint: '意见和建议...',
  missingMessage: '请留下您的邮箱和意见内容',
  label: drawerTitles.feedback,
};

export interface FeedbackSheetProps {
  isOpen: boolean;
  onDismiss(): void;
  /** A send failed: the sheet opens again with what it sent. */
  onReopen(): void;
}

export default function FeedbackSheet({ isOpen, onDismiss, onReopen }: FeedbackSheetProps) {
  // The sheet has closed by now; the post runs on, and a toast thanks the user, or says that
  // the feedback was not sent, and the sheet comes back with it.
  const _createTicket = (_email: string, _ticketText: string) => communityClient().createTicket(_email, _ticketText);
  return (
    <InputSheet
      {...feedbackSheetTexts}
      isOpen={isOpen}
      onDismiss={onDismiss}
      onSend={_createTicket}
      onReopen={onReopen}
      draftKey="feedback"
    />
  );
}
