// Ionic's segment and segment view in the place of the home screen's tab pager, for measuring.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonLabel, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '@ionic/react';

export interface TabPagerController {
  pagerRef: RefObject<HTMLDivElement | null>;
  barRef: RefObject<HTMLDivElement | null>;
  selected: number;
  /**
   * Indexes of the pages that have been shown; they are added to and not taken out, so a page once
   * rendered stays mounted when another tab is selected.
   */
  built: ReadonlySet<number>;
  select(index: number): void;
}

export function useTabPager(_count: number): TabPagerController {
  const pagerRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (index: number) => {
    setSelected(index);
    // A new Set rather than a change to the old one: React skips a state update that returns the
    // same object. From {0}, selecting 2 gives {0, 2}.
    setBuilt((shown) => new Set([...shown, index]));
  };
  return { pagerRef, barRef, selected, built, select };
}

/**
 * The tie between a segment button and its content: TabBar and TabPages must both take the id from
 * here, or a button names a panel that isn't there.
 */
const panelId = (index: number) => `home-tab-panel-${index}`;

/**
 * Segment values are strings, so the index goes out through String and comes back through Number.
 * Titles serve as React keys and must differ.
 */
export function TabBar(props: {
  barRef: TabPagerController['barRef'];
  selected: number;
  onSelect(index: number): void;
  titles: readonly string[];
}) {
  return (
    <IonSegment
      color="light"
      value={String(props.selected)}
      onIonChange={(event) => props.onSelect(Number(event.detail.value))}
    >
      {props.titles.map((title, index) => (
        <IonSegmentButton key={title} value={String(index)} contentId={panelId(index)}>
          <IonLabel>{title}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

export function TabPages(props: {
  pagerRef: TabPagerController['pagerRef'];
  selected: number;
  built: ReadonlySet<number>;
  pages: readonly (() => ReactNode)[];
}) {
  return (
    <IonSegmentView style={{ flex: 1, minHeight: 0 }}>
      {props.pages.map((page, index) => (
        <IonSegmentContent key={index} id={panelId(index)} role="tabpanel">
          {props.built.has(index) ? page() : null}
        </IonSegmentContent>
      ))}
    </IonSegmentView>
  );
}
