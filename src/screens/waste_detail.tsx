// The item detail screen: the category card of one catalogue item, and what users said about it.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useWasteSavedStore } from '../common/saved_store_context';
import { style } from '../common/style';
import { communityClient } from '../community/default_client';
import type { CommentModel } from '../models/comment_model';
import type { WasteModel } from '../models/waste_model';
import { WasteStore } from '../models/waste_store';
import { debugLog } from '../platform/debug_log';
import { CommentRow } from './comment_row';
import { CommentSheet } from './comment_sheet';
import { LazyList } from '../common/lazy_list';
import { LoadingSquares } from '../common/loading_squares';
import { SadFaceMessage } from '../common/sad_face_message';
import { Divider, WasteInfoCard } from './waste_detail_card';
import { PageAppBar } from '../common/page_app_bar';
import './waste_detail.css';

const detailTitle = '详情';
export const noCommentsText = '还没人讨论';
export const loadingCommentsLabel = '正在加载评论';

function _loadingComments(): ReactNode {
  return (
    <div className="comments-placeholder">
      <LoadingSquares color={style.greyColor} size={50} cycleMs={1200} label={loadingCommentsLabel} />
    </div>
  );
}

function _noComments(): ReactNode {
  return <SadFaceMessage className="comments-placeholder" text={noCommentsText} />;
}

/** A first guess of each entry's height: the card, then comment rows and dividers in turn. */
const estimateEntrySize = (index: number) => (index === 0 ? 420 : index % 2 === 1 ? 64 : 16);

/**
 * Drawn again only for its own state and the favourites it reads: the stack draws its pages again
 * at every step (a back tap among them), and this screen's item never changes under it.
 */
export const WasteDetail = memo(function WasteDetail({ waste }: { waste: WasteModel }) {
  const store = useWasteSavedStore();
  const [_comments, setComments] = useState<CommentModel[]>([]);
  const [_commentsPlaceholder, setCommentsPlaceholder] = useState<ReactNode>(_loadingComments);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Whether the screen is still on the stack: a listing that ends after it has gone applies nothing.
  const shown = useRef(false);

  const _getComments = useCallback(() => {
    void communityClient().getComments(waste.id!, {
      isShown: () => shown.current,
      replaceComments: (comments) => {
        setComments(comments);
        if (comments.length === 0) setCommentsPlaceholder(_noComments());
      },
    });
  }, [waste]);

  useEffect(() => {
    shown.current = true;
    debugLog.write(`Fetching the comments of item ${waste.id} (${waste.name})`);
    _getComments();
    return () => {
      shown.current = false;
    };
  }, [waste, _getComments]);

  const _buildWasteInfoCard = () => (
    <WasteInfoCard
      waste={waste}
      saved={store.checkSaved(waste)}
      onToggleSaved={() => store.changeSaved(waste)}
      onWriteComment={() => setSheetOpen(true)}
    />
  );

  const _buildRow = (comment: CommentModel) => <CommentRow comment={comment} />;

  return (
    <IonContent scrollY={false}>
      {_comments.length === 0 ? (
        <div className="detail-page">
          {_buildWasteInfoCard()}
          {_commentsPlaceholder}
        </div>
      ) : (
        <LazyList
          count={2 * _comments.length}
          estimateSize={estimateEntrySize}
          padding={16}
          renderEntry={(index) => {
            if (index === 0) return _buildWasteInfoCard();
            const j = index - 1;
            return j % 2 === 0 ? _buildRow(_comments[j / 2]!) : <Divider />;
          }}
        />
      )}
      <CommentSheet
        waste={waste}
        _detailState={{ _getComments }}
        isOpen={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        onReopen={() => setSheetOpen(true)}
      />
    </IonContent>
  );
});

/** The page at /waste/:id. It finds the catalogue's own record, so the heart tests it by identity. */
export default function WasteDetailPage() {
  const { id } = useParams();
  const waste = WasteStore.dataList.find((item) => String(item.id) === id);
  return (
    <IonPage>
      <PageAppBar title={detailTitle} />
      {waste ? <WasteDetail waste={waste} /> : <IonContent />}
    </IonPage>
  );
}
