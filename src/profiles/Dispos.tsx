// `Dispos` (second tab of her profile): whether she has children, whether she is free tonight, and the
// days she is usually free in the daytime or the evening. Saved as an update of her record.
import { useSignedInUid } from '../data';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { BusyIndicator, CallToActionButton, FormScreen } from '../ui/components';
import { TickBox } from '../ui/components/TickBox';
import { logger } from '../lib/logger';
import { OUTCOME_TEXTS } from './texts';
import { LIGHT_GREY, PRIMARY_COLOR, Text, TEXT_COLOR } from '../ui/theme';
import { Alert } from '../platform/alert';
import { jours, ucFirst, type Jour } from '../lib/text';
import { ChoiceGroup } from './components/ChoiceGroup';
import { readMember, saveDispos } from './docs';
import type { Dispo, MemberRecord } from './record';

/**
 * These two labels double as values: the group receives one of them as `value`, and its `onChange`
 * turns the chosen one back into a boolean with `c === AVEC`. They must therefore stay different
 * from each other.
 */
const AVEC = "J'ai des enfants";
const SANS = "Je n'ai pas d'enfants";
/** The two boxes of a day: what each shows and how a screen reader says it after the day. */
const MOMENTS: readonly { key: keyof Dispo; label: string; spoken: string }[] = [
  { key: 'journee', label: 'Journée', spoken: 'en journée' },
  { key: 'soiree', label: 'Soirée', spoken: 'en soirée' },
];

/**
 * `enfants` has three states: `null` means she has not answered, and then neither choice is shown
 * as selected. The other fields have no such state and start from false.
 */
export type DisposValues = {
  enfants: boolean | null;
  dispoCeSoir: boolean;
  dispos: Record<Jour, Dispo>;
};

/** Every day with both flags false. */
export function noDispos(): Record<Jour, Dispo> {
  // Each day gets its own object, so no two days share flags. The cast is needed because
  // `Object.fromEntries` types its keys as plain strings, not as `Jour`.
  return Object.fromEntries(jours.map((j) => [j, { journee: false, soiree: false }])) as Record<Jour, Dispo>;
}

/** The form's starting values from her record (or from nothing). */
export function disposFromRecord(r: MemberRecord | null | undefined): DisposValues {
  // Values of an unexpected type fall back instead of passing through: a stored `false` for
  // `enfants` stays `false`, but a missing one becomes `null`, and only a literal `true` counts
  // for `dispoCeSoir`. The copy of `dispos` is shallow, so the day objects are still the record's
  // own and must be replaced, not changed in place.
  return {
    enfants: typeof r?.enfants === 'boolean' ? r.enfants : null,
    dispoCeSoir: r?.dispoCeSoir === true,
    dispos: r?.dispos ? { ...r.dispos } : noDispos(),
  };
}

/**
 * The whole form lives in `v`: the effect fills it once from her record, the controls replace
 * parts of it, and `valider` sends all of it to `saveDispos`. Nothing is stored before "VALIDER"
 * is pressed.
 */
export default function Dispos() {
  const uid = useSignedInUid();
  const [v, setV] = useState<DisposValues>(() => disposFromRecord(null));
  // Without a signed-in uid the effect below returns at once and would not clear this flag, so it
  // starts true only when there is a record to read.
  const [loading, setLoading] = useState(uid !== null);
  const alive = useRef(true);
  // Turned false on unmount and checked after each await, so that a late answer does not set state
  // on a closed screen.
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!uid) return;
    void readMember(uid).then((read) => {
      if (!alive.current) return;
      // A read that is not `ok` leaves the blank values in place and is only logged; loading ends
      // in both cases.
      if (read.kind === 'ok') setV(disposFromRecord(read.data));
      else logger.error(read.error);
      setLoading(false);
    });
  }, [uid]);

  // Copies the state, the week and the one day, and flips a single flag: `{ journee: false,
  // soiree: true }` toggled on `journee` becomes `{ journee: true, soiree: true }`. Working from
  // `s` rather than `v` lets two quick taps both count.
  const toggle = (jour: Jour, key: keyof Dispo) =>
    setV((s) => ({ ...s, dispos: { ...s.dispos, [jour]: { ...s.dispos[jour], [key]: !s.dispos[jour][key] } } }));

  const valider = async () => {
    // The busy indicator replaces the form, so "VALIDER" cannot be pressed again during the save.
    // The entries survive because `v` belongs to this component, which stays mounted.
    setLoading(true);
    // When nobody is signed in, a failure of the same shape is built here, so logging and the
    // message below need no separate branch.
    const saved = uid ? await saveDispos(uid, v) : { kind: 'failed' as const, error: new Error('signed out') };
    if (saved.kind !== 'ok') logger.error(saved.error);
    Alert.alert('', saved.kind === 'ok' ? 'Vos dispos ont été mises à jour' : OUTCOME_TEXTS[saved.kind]);
    // The alert above appears even if she has left the screen; only the state update depends on it
    // still being mounted.
    if (alive.current) setLoading(false);
  };

  if (loading) return <BusyIndicator testID="screen-Dispos-busy" />;
  return (
    <View style={styles.fill} testID="screen-Dispos">
      <FormScreen>
        <ChoiceGroup
          label="Parentalité"
          choices={[AVEC, SANS]}
          value={v.enfants === null ? null : v.enfants ? AVEC : SANS}
          onChange={(c) => setV((s) => ({ ...s, enfants: c === AVEC }))}
        />
        <View style={styles.tonight}>
          <Text style={styles.label}>Je suis disponible ce soir </Text>
          <Switch
            value={v.dispoCeSoir}
            onValueChange={(on) => setV((s) => ({ ...s, dispoCeSoir: on }))}
            trackColor={{ false: LIGHT_GREY, true: PRIMARY_COLOR }}
            thumbColor="#FFFFFF"
            accessibilityLabel="Je suis disponible ce soir"
            testID="dispo-ce-soir"
          />
        </View>
        <Text style={[styles.label, styles.days]}>Je suis plutôt disponible le</Text>
        {jours.map((jour) => (
          <View key={jour} style={styles.day} testID={`dispo-${jour}`}>
            <Text style={styles.dayName}>{ucFirst(jour)}</Text>
            <View style={styles.boxes}>
              {MOMENTS.map(({ key, label, spoken }) => (
                <TickBox
                  key={key}
                  label={label}
                  accessibilityLabel={`${ucFirst(jour)} ${spoken}`}
                  checked={v.dispos[jour][key]}
                  onToggle={() => toggle(jour, key)}
                  style={styles.box}
                />
              ))}
            </View>
          </View>
        ))}
      </FormScreen>
      <View style={styles.footer}>
        <CallToActionButton text="VALIDER" onPress={() => void valider()} testID="dispos-valider" />
      </View>
    </View>
  );
}

/**
 * `day` wraps, so on a narrow screen the two boxes can drop below the name instead of being
 * squeezed.
 */
const styles = StyleSheet.create({
  // pinned to the screen's box: the fields scroll, "VALIDER" stays in view below them
  fill: { ...StyleSheet.absoluteFill, backgroundColor: 'white' },
  footer: {
    paddingVertical: 10,
    backgroundColor: 'white',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E2E2E2',
  },
  tonight: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GREY,
  },
  label: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, flexShrink: 1 },
  days: { marginTop: 18, marginBottom: 6 },
  day: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  dayName: { fontSize: 15, color: TEXT_COLOR, minWidth: 90 },
  boxes: { flexDirection: 'row' },
  box: { marginLeft: 14 },
});
