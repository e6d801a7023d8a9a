// The raised card at the top of the detail screen: what the item's category is, what that means,
// where it goes, the parts of an item to be split, and the heart and pencil buttons.
import { icons } from '../common/icons';
import { MaterialIcon } from '../common/material_icon';
import { cssColor, style } from '../common/style';
import { WasteCategoryStore } from '../models/waste_categories';
import type { WasteModel } from '../models/waste_model';
import { CategoryPicture } from '../common/category_picture';
import { heartLabel } from '../common/texts';
import { IconButton } from '../common/icon_button';

export const writeCommentLabel = '写评论';

export interface WasteInfoCardProps {
  readonly waste: WasteModel;
  readonly saved: boolean;
  readonly onToggleSaved: () => void;
  readonly onWriteComment: () => void;
}

/** A hairline centred in 16 of height, as between rows everywhere in the app. */
export function Divider() {
  return (
    <div className="detail-divider" role="separator">
      <div style={{ background: cssColor(style.dividerColor) }} />
    </div>
  );
}

/** One part of an item to be split: its name, and its own category's picture; not tappable. */
function PartRow({ part }: { part: WasteModel }) {
  const category = WasteCategoryStore.of(part.category!);
  return (
    <li className="waste-card-part">
      <span className="waste-card-part-name">{part.name}</span>
      <CategoryPicture info={category} />
    </li>
  );
}

export function WasteInfoCard({ waste, saved, onToggleSaved, onWriteComment }: WasteInfoCardProps) {
  // Read at every render: the standard switch rewrites the food and others entries in place.
  const category = WasteCategoryStore.of(waste.category!);
  const categoryColor = { color: cssColor(category.color) };
  return (
    <article className="waste-card" aria-label={waste.name ?? undefined} style={{ color: cssColor(style.textColor) }}>
      <header className="waste-card-header">
        <CategoryPicture info={category} />
        <div className="waste-card-titles">
          <h2 className="waste-card-name" style={style.biggerFont}>
            {waste.name}
          </h2>
          <div className="waste-card-category">
            <span style={{ color: cssColor(style.lightGreyColor), display: 'flex' }}>
              <MaterialIcon icon={icons.subdirectory_arrow_right} size={16} />
            </span>
            <span style={{ ...categoryColor, fontSize: 18 }}>{category.name}</span>
          </div>
        </div>
        <IconButton
          label={heartLabel(saved)}
          color={cssColor(saved ? style.redColor : style.iconColor)}
          onClick={onToggleSaved}
        >
          <MaterialIcon icon={saved ? icons.favorite : icons.favorite_border} />
        </IconButton>
      </header>
      <Divider />
      <section className="waste-card-block">
        <span className="waste-card-block-icon" style={categoryColor}>
          <MaterialIcon icon={icons.info_outline} />
        </span>
        <p>
          {category.name}
          {category.description}
        </p>
        <span className="waste-card-block-icon waste-card-advice-icon" style={categoryColor}>
          <MaterialIcon icon={icons.delete_outline} />
        </span>
        <p>{category.advice}</p>
      </section>
      <Divider />
      {waste.isComplicated === true && (
        <>
          <ul className="waste-card-parts">
            {waste.parts?.map((part, index) => part && <PartRow key={index} part={part} />)}
          </ul>
          <Divider />
        </>
      )}
      <footer className="waste-card-footer">
        <IconButton label={writeCommentLabel} color={cssColor(style.greyColor)} onClick={onWriteComment}>
          <MaterialIcon icon={icons.edit} />
        </IconButton>
      </footer>
    </article>
  );
}
