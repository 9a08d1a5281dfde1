// The competition screen's hint rows, drawn for the 1 s tick budget.
import { memo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { now as clockNow, useTick } from '../../app/clock';
import { icons } from '../../assets';
import { ClockText } from '../../components/ClockText';
import { ProgressPie } from '../../components/ProgressPie';
import { colors, fonts, fontSize } from '../../theme';
import type { SelectedCompetition } from '../../competition/types';
import { hintRows, type HintRow } from './hintList';

// At each tick the rows are worked out again, once for all of them, but only what changed is
// drawn again: a countdown writes its own text (ClockText), a pie is drawn again when its
// slice moves by a visible amount; a row itself is drawn again only when its shape changes
// (a countdown ending, a hint being released).
interface RowStore {
  record: SelectedCompetition;
  archive: boolean;
  /** The rows at time t; worked out once per tick, whoever asks first. */
  at(t: number): HintRow[];
}

function makeRowStore(record: SelectedCompetition, archive: boolean): RowStore {
  let cachedAt = NaN;
  let cachedFor: SelectedCompetition | null = null;
  let cachedArchive = archive;
  let cached: HintRow[] = [];
  const store: RowStore = {
    record,
    archive,
    at(t) {
      if (t !== cachedAt || cachedFor !== store.record || cachedArchive !== store.archive) {
        cached = hintRows(store.record, store.archive, t);
        cachedAt = t;
        cachedFor = store.record;
        cachedArchive = store.archive;
      }
      return cached;
    },
  };
  return store;
}

function LiveText({ store, at, line }: { store: RowStore; at: number; line: 'text' | 'secondLine' }) {
  return (
    <Text style={line === 'text' ? styles.rowText : styles.rowSecond}>
      <ClockText read={(t) => store.at(t)[at]?.[line] || null} />
    </Text>
  );
}

/** Steps of the pie's fill: a thousandth moves the slice's edge by about a tenth of a point on a 35-point pie. */
const PIE_STEPS = 1000;
const shownFill = (fill: number | undefined) => Math.round((fill ?? 0) * PIE_STEPS) / PIE_STEPS;

function LivePie({ store, at }: { store: RowStore; at: number }) {
  const [fill, setFill] = useState(() => shownFill(store.at(clockNow())[at]?.pie));
  useTick((t) => setFill(shownFill(store.at(t)[at]?.pie)));
  return <ProgressPie fill={fill} />;
}

const NOT_YET = { disabled: true } as const;

interface RowProps {
  row: HintRow;
  at: number;
  store: RowStore;
  onOpen: (row: HintRow) => void;
}

// A row that cannot be tapped yet is a plain view: a pressable costs more to draw.
const Row = memo(function Row({ row, at, store, onOpen }: RowProps) {
  const style = row.kind === 'extra' ? styles.extraRow : styles.row;
  const content = (
    <>
      <View style={styles.rowTexts}>
        <LiveText store={store} at={at} line="text" />
        {row.secondLine ? <LiveText store={store} at={at} line="secondLine" /> : null}
      </View>
      {row.picture === 'pie' ? (
        <LivePie store={store} at={at} />
      ) : (
        <Image source={row.picture === 'extra' ? icons.extra_hint : icons.play} style={styles.rowIcon} resizeMode="contain" />
      )}
    </>
  );
  if (!row.tappable) {
    return (
      <View accessible accessibilityRole="button" accessibilityLabel={row.accessibilityLabel} accessibilityState={NOT_YET} style={style}>
        {content}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={row.accessibilityLabel} onPress={() => onOpen(row)} style={style}>
      {content}
    </Pressable>
  );
}, sameShape);

function sameShape(a: RowProps, b: RowProps): boolean {
  const x = a.row;
  const y = b.row;
  return (
    a.onOpen === b.onOpen &&
    a.at === b.at &&
    a.store === b.store &&
    x.hint === y.hint &&
    !x.secondLine === !y.secondLine &&
    x.picture === y.picture &&
    x.tappable === y.tappable &&
    x.accessibilityLabel === y.accessibilityLabel
  );
}

const shapeOf = (rows: HintRow[]) =>
  rows.map((r) => `${r.kind}${r.position}${r.picture}${r.tappable ? 1 : 0}${r.secondLine ? 1 : 0}`).join();

/** The rows, worked out again at every tick of the clock while `ticking`. */
export const Rows = memo(function Rows(props: {
  record: SelectedCompetition;
  archive: boolean;
  ticking: boolean;
  onOpen: (row: HintRow) => void;
}) {
  const { record, archive, ticking, onOpen } = props;
  const [store] = useState(() => makeRowStore(record, archive));
  store.record = record;
  store.archive = archive;
  const [, setShape] = useState('');
  const shown = useRef('');
  const rows = store.at(clockNow());
  shown.current = shapeOf(rows);
  useTick((t) => {
    const shape = shapeOf(store.at(t));
    if (shape !== shown.current) setShape(shape);
  }, ticking);
  return (
    <>
      {rows.map((row, at) => (
        <Row key={row.kind === 'answer' ? 'answer' : `${row.position}`} row={row} at={at} store={store} onOpen={onOpen} />
      ))}
    </>
  );
});

const ROW: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: 64,
  marginBottom: 10,
  paddingHorizontal: 18,
  paddingVertical: 10,
  borderRadius: 14,
  backgroundColor: colors.btnBg,
  borderWidth: 1,
  borderColor: 'rgba(232,192,125,0.5)',
};

const styles = StyleSheet.create({
  row: ROW,
  extraRow: { ...ROW, backgroundColor: colors.background2, borderColor: colors.btnBorder },
  rowTexts: { flex: 1 },
  rowText: { ...fonts.bebas, color: colors.white, fontSize: fontSize(22) },
  rowSecond: { ...fonts.semibold, color: colors.headerDate, fontSize: fontSize(15), marginTop: 2 },
  rowIcon: { width: 35, height: 35 },
});
