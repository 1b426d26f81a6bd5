// The group form (route `GroupeForm`): creates a group in the category held in the store, or edits the
// group handed over in `groupe`. Closing it without VALIDER keeps nothing.
import { signedInUid } from '../data';
import { useState } from 'react';
import { useConfirmLeave } from '../navigation/confirmLeave';
import { Pressable, StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton, Field, FormScreen, useBusy } from '../ui/components';
import type { CommonScreenProps } from '../navigation/types';
import { useAppSelector } from '../lib/store';
import { PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { Alert } from '../platform/alert';
import { nouveauGroupeEmail } from '../services/email';
import { createGroup, now, updateGroup, type GroupFields } from './docs';
import { GROUP_CATEGORIES } from './categories';
import { CATEGORIE_MANQUANTE, validate } from './groupForm';
import { groupFromData } from './record';
import { OUTCOME_TEXTS } from './texts';
import { logger } from '../lib/logger';

/**
 * Creation and editing share one path: `edited` decides the starting texts, which write is made
 * and which message is shown. The typed values live in this component's state, not in the fields,
 * and `submit` reads them from there.
 */
export default function GroupeForm({ navigation, route: { params } }: CommonScreenProps<'GroupeForm'>) {
  // Null means a new group is being made. It is rebuilt from the route params on each render, so
  // its texts stay the reference the typed ones are compared with.
  const edited = params?.groupe ? groupFromData(params.groupe.id ?? '', params.groupe) : null;
  const categorieGroupe = useAppSelector((s) => s.categorie.categorieGroupe);
  // a group made without a category would stand in none of the lists
  const askCategory = !edited && ((params && 'choixCategorie' in params && params.choixCategorie === true) || !categorieGroupe);
  // The starting value counts on the first render only. When the category has to be asked for it
  // is null, so no choice is checked until she taps one.
  const [categorie, setCategorie] = useState<string | null>(askCategory ? null : categorieGroupe);
  const [nom, setNom] = useState(edited?.nom ?? '');
  const [description, setDescription] = useState(edited?.description ?? '');
  const { busy, run } = useBusy();
  // Compared by value with the starting texts: typing a letter and deleting it again leaves the
  // form unchanged. For a new group the reference is two empty strings.
  const { leave } = useConfirmLeave(nom !== (edited?.nom ?? '') || description !== (edited?.description ?? ''));

  async function submit() {
    // The texts are checked first, so a missing category is reported only once they pass. An edit
    // skips the category check, as its write takes no category.
    const problem = validate({ nom, description }) ?? (!edited && !categorie ? CATEGORIE_MANQUANTE : null);
    if (problem) {
      Alert.alert('', problem);
      return;
    }
    const uid = signedInUid() ?? '';
    const fields: GroupFields = { userId: uid, nom, description, updatedAt: now() };
    const outcome = edited ? await updateGroup(edited.id, fields) : await createGroup(fields, categorie);
    // A failed write returns before `leave` and `goBack`: she stays on the form with her texts and
    // can press VALIDER again.
    if (outcome.kind !== 'ok') {
      logger.info(outcome.error);
      Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
      return;
    }
    // Sent for a new group only, once it is stored. It is not awaited, so the confirmation does
    // not wait for the mail.
    if (!edited) void nouveauGroupeEmail({ nom, description });
    Alert.alert('', edited ? 'Ta discussion a bien été modifiée' : 'Ta discussion a bien été créée');
    // Must come before `goBack`: the typed texts can still differ from the starting ones here, so
    // the form would still count as changed.
    leave();
    navigation.goBack();
  }

  // Stands after every hook, since React needs the same hooks in the same order on each render.
  // The fields unmount meanwhile, but their values are kept in the state above.
  if (busy) return <BusyIndicator testID="groupe-form-busy" />;
  return (
    <FormScreen
      testID="screen-GroupeForm"
      footer={<CallToActionButton text="VALIDER" onPress={() => void run(submit)} testID="valider" />}
    >
      <Field label="Nom de la discussion" value={nom} onChangeText={setNom} testID="nom" />
      <Field
        label="Description de la discussion"
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={4}
        autoCapitalize="none"
        textAlignVertical="top"
        style={styles.description}
        testID="description"
      />
      {askCategory ? (
        <View accessibilityRole="radiogroup" accessibilityLabel="Catégorie de la discussion">
          <Text style={styles.label}>Catégorie de la discussion</Text>
          <View style={styles.choices}>
            {GROUP_CATEGORIES.map((c) => {
              // Matched by name, the same value that the state holds and `createGroup` receives.
              const chosen = c.name === categorie;
              return (
                <Pressable
                  key={c.name}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  onPress={() => setCategorie(c.name)}
                  style={[styles.choice, chosen && styles.chosen]}
                >
                  <Text style={[styles.choiceText, chosen && styles.chosenText]}>{c.name}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </FormScreen>
  );
}

/**
 * `chosen` and `chosenText` are laid over `choice` and `choiceText`; the later entry wins, so they
 * hold only what changes.
 */
const styles = StyleSheet.create({
  description: { height: 130 },
  label: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, marginBottom: 8, marginTop: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { borderWidth: 1, borderColor: '#CFCFCF', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  chosen: { backgroundColor: PRIMARY_TEXT_COLOR, borderColor: PRIMARY_TEXT_COLOR },
  choiceText: { fontSize: 13, color: TEXT_COLOR },
  chosenText: { color: WHITE, fontWeight: '600' },
});
