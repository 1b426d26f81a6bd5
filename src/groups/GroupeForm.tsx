// The group form (route `GroupeForm`): creates a group in the category held in the store, or edits the
// group handed over in `groupe`. Closing it without VALIDER keeps nothing.
import { signedInUid } from '../data';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { BusyIndicator, CallToActionButton, Field, FormScreen, useBusy } from '../ui/components';
import type { CommonScreenProps } from '../navigation/types';
import { useAppSelector } from '../lib/store';
import { Alert } from '../platform/alert';
import { nouveauGroupeEmail } from '../services/email';
import { createGroup, now, updateGroup, type GroupFields } from './docs';
import { validate } from './groupForm';
import { groupFromData } from './record';
import { OUTCOME_TEXTS } from './texts';
import { logger } from '../lib/logger';

export default function GroupeForm({ navigation, route: { params } }: CommonScreenProps<'GroupeForm'>) {
  const edited = params?.groupe ? groupFromData(params.groupe.id ?? '', params.groupe) : null;
  const categorieGroupe = useAppSelector((s) => s.categorie.categorieGroupe);
  const [nom, setNom] = useState(edited?.nom ?? '');
  const [description, setDescription] = useState(edited?.description ?? '');
  const { busy, run } = useBusy();

  async function submit() {
    const problem = validate({ nom, description });
    if (problem) {
      Alert.alert('', problem);
      return;
    }
    const uid = signedInUid() ?? '';
    const fields: GroupFields = { userId: uid, nom, description, updatedAt: now() };
    const outcome = edited ? await updateGroup(edited.id, fields) : await createGroup(fields, categorieGroupe);
    if (outcome.kind !== 'ok') {
      logger.info(outcome.error);
      Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
      return;
    }
    if (!edited) void nouveauGroupeEmail({ nom, description });
    Alert.alert('', edited ? 'Ta discussion a bien été modifiée' : 'Ta discussion a bien été créée');
    navigation.goBack();
  }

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
    </FormScreen>
  );
}

const styles = StyleSheet.create({ description: { height: 130 } });
