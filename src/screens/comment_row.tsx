// One comment under the detail card: who wrote it, and what. Nothing else, and not tappable.
import { cssColor, style } from '../common/style';
import type { CommentModel } from '../models/comment_model';

export function CommentRow({ comment }: { comment: CommentModel }) {
  // Plain text nodes: whatever a writer typed, markup included, shows as the characters typed.
  return (
    <div className="comment-row">
      <div className="comment-row-author" style={{ color: cssColor(style.textColor) }}>
        {comment.authorName}
      </div>
      <div className="comment-row-text" style={{ color: cssColor(style.secondaryTextColor) }}>
        {comment.text}
      </div>
    </div>
  );
}
