// The sheet for writing a comment on an item: the app's input sheet with the comment's texts,
// posting through the community client and refreshing the detail screen that opened it.
import { InputSheet, type InputSheetTexts } from '../common/input_sheet';
import { communityClient } from '../community/default_client';
import type { WasteModel } from '../models/waste_model';
import { writeCommentLabel } from './waste_detail_card';

export const commentSheetTexts: InputSheetTexts = {
  sendLabel: '发送评论',
  firstHint: '你的名字',
  secondHint: '想说点什么...',
  missingMessage: '请填写名字和内容',
  label: writeCommentLabel,
};

/** What the sheet needs of the detail screen that opened it. */
interface CommentSheetDetailState {
  _getComments(): void;
}

export interface CommentSheetProps {
  readonly waste: WasteModel;
  readonly _detailState: CommentSheetDetailState;
  readonly isOpen: boolean;
  readonly onDismiss: () => void;
  /** A send failed: the sheet opens again with what it sent. */
  readonly onReopen: () => void;
}

export function CommentSheet({ waste, _detailState, isOpen, onDismiss, onReopen }: CommentSheetProps) {
  // The sheet has closed by now; the post runs on, and on success the detail screen lists the
  // comment (if it is still shown) and a toast confirms it; on failure a toast says so and the
  // sheet comes back with the texts.
  const _createComment = (authorName: string, text: string) =>
    communityClient().createComment(waste.id!, authorName, text, () => _detailState._getComments());
  return (
    <InputSheet
      {...commentSheetTexts}
      isOpen={isOpen}
      onDismiss={onDismiss}
      onSend={_createComment}
      onReopen={onReopen}
      draftKey={`comment ${waste.id}`}
    />
  );
}
