/*
 * Shows how the latest upload of a contact file went and lets the user go back or pick a file
 * again. The route's event id joins two sources: the run, followed through useSyncExternalStore,
 * and the event, read from the app state. The outcome's kind selects one body, and a finished
 * summary goes to Summary, which lays out Figure lines and Skipped rows. The text lookup and the
 * alignment are settled once at the top and passed down, so a row follows the event's language
 * without reading it.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import ContinueButton from '../components/ContinueButton';
import { isHebrewTag, stringsIn, StringKeys, type StringKey } from '../localization';
import { popScene } from '../navigation/navigationService';
import type { InnerStackParamList } from '../navigation/routes';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { systemColor } from '../theme/theme';
import type { SkippedRow, UploadSummary } from './uploadResult';
import { pickAndUpload } from './uploadContacts';
import { runOf, subscribeRuns } from './uploadRuns';

type Props = StackScreenProps<InnerStackParamList, 'UploadResult'>;

/**
 * The result of a contact file's upload, in the event's language: a progress indicator while the
 * upload runs, then how many guests were added and were on the event already, and every row that
 * was not added with its reason, or why the whole file was refused and what to do.
 */
export default function UploadResult({ route }: Props) {
  // The fallback keeps the id a string, so both lookups below run unconditionally, as hooks must,
  // even when the route has no params.
  const eventId = route.params?.eventId ?? '';
  // React compares snapshots with Object.is, so runOf has to return the same object while a run is
  // unchanged and a new one when it changes. A fresh object on each call would render endlessly,
  // and one changed in place would not render at all.
  const run = useSyncExternalStore(subscribeRuns, () => runOf(eventId));
  const event = useAppSelector((state) => state.events.events[eventId]);
  const dispatch = useAppDispatch();
  const language = event?.language;
  const t = (key: StringKey) => stringsIn(language, key);
  // The alignment follows the event's language, not the phone's. The two style objects also serve
  // as a flag further down, so pass them on as they are.
  const align = isHebrewTag(language ?? undefined) ? styles.rtl : styles.ltr;
  const outcome = run?.outcome;

  let body: React.ReactNode;
  // The last branch takes whatever kind is left: 'unreachable' has its own text and anything else
  // reads as failed. A new kind therefore shows up as a failure until it gets a branch here.
  if (!outcome) {
    body = <Text style={[styles.text, align]}>{t(StringKeys.UPLOAD_NONE)}</Text>;
  } else if (outcome.kind === 'uploading') {
    body = (
      <View style={styles.progress} accessibilityLiveRegion="polite">
        <ActivityIndicator size="large" color={systemColor} testID="uploading-contacts" />
        <Text style={[styles.text, styles.centred]}>{t(StringKeys.UPLOADING_CONTACTS)}</Text>
      </View>
    );
  } else if (outcome.kind === 'done') {
    body = <Summary summary={outcome.summary} t={t} align={align} />;
  } else if (outcome.kind === 'refused') {
    // The reason is printed as it came, without a lookup through t, so it has to be readable text
    // already.
    body = (
      <View accessibilityLiveRegion="polite">
        <Text role="heading" style={[styles.heading, align]}>
          {t(StringKeys.UPLOAD_REFUSED)}
        </Text>
        <Text style={[styles.text, align]}>{outcome.reason}</Text>
      </View>
    );
  } else {
    body = (
      <View accessibilityLiveRegion="polite">
        <Text role="heading" style={[styles.heading, align]}>
          {t(StringKeys.UPLOAD_REFUSED)}
        </Text>
        <Text style={[styles.text, align]}>
          {t(
            outcome.kind === 'unreachable'
              ? StringKeys.UPLOAD_UNREACHABLE
              : StringKeys.UPLOAD_FAILED,
          )}
        </Text>
      </View>
    );
  }

  // The buttons stand outside the scrolling part, so a long list of skipped rows does not push OK
  // off the screen. tabIndex lets a keyboard focus the region and scroll it. Trying again needs
  // the event itself, so without one in the state a refused upload offers OK alone.
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        role="region"
        accessibilityLabel={t(StringKeys.UPLOAD_RESULT_TITLE)}
        tabIndex={0}
      >
        {run ? <Text style={[styles.file, align]}>{run.fileName}</Text> : null}
        {body}
      </ScrollView>
      {event && outcome && outcome.kind !== 'uploading' && outcome.kind !== 'done' ? (
        // Another file, or the same one once the connection is back or the file is saved again.
        <ContinueButton
          text={t(StringKeys.TRY_AGAIN)}
          onPress={() => void pickAndUpload(event, dispatch)}
          style={styles.again}
        />
      ) : null}
      <ContinueButton text={t(StringKeys.OK)} onPress={popScene} />
    </View>
  );
}

/**
 * Just these two objects, because Summary tells the direction by comparing identity.
 */
type Align = typeof styles.rtl | typeof styles.ltr;

function Summary({
  summary,
  t,
  align,
}: {
  summary: UploadSummary;
  t: (key: StringKey) => string;
  align: Align;
}) {
  // A merged or copied style would not be identical to styles.rtl and would lay the figures out
  // left to right.
  const rtl = align === styles.rtl;
  // With 3 added, 1 already there and 2 skipped, this gives the figures 3, 1 and 2 and then two
  // rows. The key joins row number and reason, so one row may appear with two different reasons,
  // but the same pair twice would clash.
  return (
    <View accessibilityLiveRegion="polite">
      <Figure label={t(StringKeys.UPLOAD_ADDED)} value={summary.added} rtl={rtl} id="added" />
      <Figure label={t(StringKeys.UPLOAD_ALREADY)} value={summary.already} rtl={rtl} id="already" />
      {summary.skipped.length === 0 ? (
        <Text style={[styles.text, align]}>{t(StringKeys.UPLOAD_ALL_READ)}</Text>
      ) : (
        <>
          <Figure
            label={t(StringKeys.UPLOAD_SKIPPED)}
            value={summary.skipped.length}
            rtl={rtl}
            id="skipped"
          />
          {summary.skipped.map((row) => (
            <Skipped key={`${row.row}-${row.reason}`} row={row} t={t} align={align} />
          ))}
        </>
      )}
    </View>
  );
}

function Figure({
  label,
  value,
  rtl,
  id,
}: {
  label: string;
  value: number;
  rtl: boolean;
  id: string;
}) {
  // Grouped as one accessible element, so a screen reader says label and value together, "label:
  // 3", instead of stopping at each text.
  return (
    <View
      style={[styles.figure, rtl ? styles.figureRtl : null]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={`upload-${id}`}
    >
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

function Skipped({
  row,
  t,
  align,
}: {
  row: SkippedRow;
  t: (key: StringKey) => string;
  align: Align;
}) {
  // Just the empty name is replaced; a name made of blanks would be shown as it is.
  const name = row.name !== '' ? row.name : t(StringKeys.UPLOAD_NO_NAME);
  return (
    <View style={styles.skipped} accessible testID="upload-skipped-row">
      <Text
        style={[styles.rowTitle, align]}
      >{`${t(StringKeys.UPLOAD_ROW)} ${row.row} · ${name}`}</Text>
      <Text style={[styles.reason, align]}>{row.reason}</Text>
    </View>
  );
}

/**
 * The rtl and ltr styles turn the text, while figureRtl swaps the order in a row, which puts the
 * label at the right edge and the number at the left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  again: { marginBottom: 1 },
  scroll: { flex: 1 },
  content: { padding: 16 },
  rtl: { textAlign: 'right', writingDirection: 'rtl' },
  ltr: { textAlign: 'left', writingDirection: 'ltr' },
  centred: { textAlign: 'center' },
  file: { fontSize: 14, color: '#555555', marginBottom: 12 },
  progress: { alignItems: 'center', paddingVertical: 32, gap: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: systemColor, marginBottom: 8 },
  text: { fontSize: 16, color: '#222222', marginBottom: 8 },
  figure: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  figureRtl: { flexDirection: 'row-reverse' },
  figureLabel: { fontSize: 16, color: '#222222' },
  figureValue: { fontSize: 20, fontWeight: 'bold', color: systemColor },
  skipped: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  rowTitle: { fontSize: 15, fontWeight: 'bold', color: '#222222' },
  reason: { fontSize: 14, color: '#555555' },
});
