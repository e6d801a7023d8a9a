// The app's way of saying "nothing here": a grey sad face of 64, a gap of 10, a grey line of text.
import { icons } from './icons';
import { MaterialIcon } from './material_icon';
import { cssColor, style } from './style';

export function SadFaceMessage({ text, className }: { text: string; className: string }) {
  return (
    <div
      className={className}
      style={{ color: cssColor(style.greyColor), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <MaterialIcon icon={icons.sentiment_dissatisfied} size={64} />
      <div style={{ height: 10 }} />
      <div>{text}</div>
    </div>
  );
}
