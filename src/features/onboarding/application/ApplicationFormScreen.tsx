/*
 * Collects a courier's application over three steps and hands it to the onboarding store. The
 * answers and the current step sit together in one reducer value, which the visible step reads and
 * patches, so moving between steps loses nothing. That value is looked up once in device storage
 * after mounting, then written back as it changes. On sending, it is converted to the request
 * input; the store's `submitting`, `error` and `refusedField` come back to lock the text fields,
 * show a message or bring the form to the refused step.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FIELD_LIMITS, FIELD_REFUSED } from '@/core';
import { PhotoPicker } from '@/features/photo';
import { VEHICLE_LABELS, VEHICLE_TYPES, type VehicleType } from '@/features/vehicles';
import { AppText, Button, Screen, TextField, useAnnounce } from '@/ui';
import { KeyboardAwareScroll } from '@/ui/KeyboardAwareScroll';
import { tokens, rem } from '@/ui/theme';

import { AccountActions } from '../screens/AccountActions';
import { useOnboardingStore } from '../store';
import { cleanAge, parseAge, toApplicationInput } from './applicationInput';
import { AvailabilityField } from './AvailabilityField';
import { clearApplicationDraft, loadApplicationDraft, saveApplicationDraft, type ApplicationDraft } from './draft';
import { applicationFormReducer, EMPTY_APPLICATION_FORM, formFromApplication, type Step } from './formState';
import { isValidAvailability } from './availability';
import { isScreeningComplete, type ScreeningId } from './screening';
import { ScreeningField } from './ScreeningField';
import { SegmentedField, type SegmentedOption } from './SegmentedField';

/**
 * Typed by `Step`, so a step added to that type without a caption does not compile. The total of 3
 * in these texts and the `[1, 2, 3]` list of the progress bar are separate literals: a change in
 * the number of steps has to reach them as well.
 */
const STEP_CAPTIONS: Record<Step, string> = {
  1: 'Étape 1 sur 3 — tes informations.',
  2: 'Étape 2 sur 3 — ta livraison.',
  3: 'Étape 3 sur 3 — quelques questions sur toi.',
};

/**
 * Built once, when the module loads; the choices appear in the order of `VEHICLE_TYPES`.
 */
const VEHICLE_OPTIONS: readonly SegmentedOption<VehicleType>[] = VEHICLE_TYPES.map((value) => ({
  value,
  label: VEHICLE_LABELS[value],
}));

/**
 * Text rather than booleans, so that the draft can hold '' for a question not answered yet. 'non'
 * is a non-empty string, so `licence || null` keeps it selected and turns only '' into no
 * selection.
 */
const YES_NO: readonly SegmentedOption<'oui' | 'non'>[] = [
  { value: 'oui', label: 'Oui' },
  { value: 'non', label: 'Non' },
];

/**
 * Used twice: drawn under the age field and passed to `useAnnounce`, so both say the same thing.
 */
const AGE_ERROR = 'Tu dois avoir au moins 18 ans.';

/** Where a field the server refused by its wire name sits in the form. */
const REFUSED_FIELDS: Record<string, { step: Step; testID: string }> = {
  full_name: { step: 1, testID: 'onboarding-fullname-error' },
  city: { step: 1, testID: 'onboarding-city-error' },
  id_photo_url: { step: 1, testID: 'onboarding-photo-error' },
  'answers.age': { step: 1, testID: 'onboarding-age-error' },
  'answers.zones': { step: 2, testID: 'onboarding-zones-error' },
};

export function ApplicationFormScreen() {
  // One selector per field: a change elsewhere in the store does not render the form again.
  const submit = useOnboardingStore((s) => s.submit);
  const submitting = useOnboardingStore((s) => s.submitting);
  const error = useOnboardingStore((s) => s.error);
  const refusedField = useOnboardingStore((s) => s.refusedField);
  // Only the reducer's initialiser uses this, when the form mounts. A later change of the value in
  // the store leaves the answers as they are, so it has to be set before the screen is shown.
  const previous = useOnboardingStore((s) => s.previousApplication);

  // After a refusal the form starts from the refused application's answers.
  const [draft, dispatch] = useReducer(
    applicationFormReducer,
    previous,
    (application: unknown) => formFromApplication(application) ?? EMPTY_APPLICATION_FORM,
  );
  // Plain fields and the move between steps both go through this action. As `step` is part of the
  // draft, the saved draft also remembers where the user was.
  const change = (patch: Partial<ApplicationDraft>) => dispatch({ type: 'changed', patch });
  const { step, photo, fullName, ageText, city, vehicle, zones, schedule, customHours, licence, screening, qr, terms } =
    draft;

  // The stored draft comes back once, unless the user started typing before it was read;
  // nothing is written until then, so an empty form never replaces it. A photo that arrived
  // meanwhile stays (see the reducer).
  const draftText = JSON.stringify(draft);
  // The same text with the photo blanked. For a form that starts without a photo, picking one
  // leaves this equal to `blank`, so the stored draft may still come back; typing one letter of
  // the name makes them differ, and the stored draft is then left out.
  const typedText = JSON.stringify({ ...draft, photo: null });
  // The form as it was on the first render; `useRef` ignores its argument afterwards. It is the
  // baseline for two questions: whether the user has typed yet, and whether there is anything
  // worth saving. After a refusal the baseline is the prefilled form, not the empty one.
  const blank = useRef(draftText);
  const typed = useRef(typedText);
  // State rather than a ref, because turning it on has to run the saving effect again.
  const [draftRead, setDraftRead] = useState(false);
  // The loading effect runs once and its callback would see the first render's text for good; the
  // ref gives it the text as it stands when the read finishes.
  useEffect(() => {
    typed.current = typedText;
  }, [typedText]);
  // The empty dependency list keeps this to the mount: reading again later could bring an old
  // draft over newer answers.
  useEffect(() => {
    let live = true;
    void loadApplicationDraft().then((stored) => {
      // An answer that arrives after the screen has gone is dropped. `draftRead` then stays false,
      // so this instance of the form never writes.
      if (!live) return;
      // Restoring comes before writing is allowed. If writing began with the form still at its
      // baseline, the effect below would remove the very draft being restored.
      if (stored && typed.current === blank.current) dispatch({ type: 'restored', draft: stored });
      // Set even when nothing was stored or the stored draft was passed over; otherwise a
      // first-time user's answers would never be saved.
      setDraftRead(true);
    });
    return () => {
      live = false;
    };
  }, []);
  // Runs at each change of the text, so at each keystroke once the read is over. Depending on the
  // text and parsing it back, instead of using `draft`, means that a new object with the same
  // content causes no write.
  useEffect(() => {
    if (!draftRead) return;
    // A form back at its baseline has nothing to keep, so the entry is removed: typing "A" in an
    // empty form saves a draft, and deleting it clears the draft again.
    if (draftText === blank.current) void clearApplicationDraft();
    else void saveApplicationDraft(JSON.parse(draftText) as ApplicationDraft);
  }, [draftRead, draftText]);

  const age = parseAge(ageText);
  // A blank field is unfinished, not wrong: '' shows no message, '17' does, and '18' parses. The
  // blank field still keeps step 1 incomplete, because `age` is null there too.
  const showAgeError = ageText.trim() !== '' && age === null;
  useAnnounce(showAgeError ? AGE_ERROR : null);
  useAnnounce(error);
  // Recomputed from the draft at each render, so restored answers meet the same conditions as
  // typed ones. Text made only of spaces counts as missing.
  const step1Complete =
    Boolean(photo) && fullName.trim() !== '' && age !== null && city.trim() !== '' && vehicle !== null;
  // For the licence any answer will do, 'non' included; only '' blocks the step.
  // `isValidAvailability` receives the raw `schedule`, which is still null while the field merely
  // displays its default.
  const step2Complete = zones.trim() !== '' && isValidAvailability(schedule) && licence !== '';
  // Here 'non' blocks as much as no answer does: both agreements must be 'oui'. Only step 3 is
  // looked at; steps 1 and 2 are held by their own buttons, and `toApplicationInput` has the last
  // word on the whole draft.
  const canSubmit = isScreeningComplete(screening) && qr === 'oui' && terms === 'oui';

  // A screening answer travels as an id and a value, not as a patch through `change`, which would
  // have to carry the whole `screening` object.
  const selectAnswer = (id: ScreeningId, value: string) => dispatch({ type: 'answered', id, value });

  // A field the server refused by name: the form goes to its step and says so under it, until the
  // next submit.
  const refused = refusedField ? REFUSED_FIELDS[refusedField] : undefined;
  // Undefined when nothing was refused, or when the refused name is not in the table. In that last
  // case the form stays on its step and no field is marked.
  const refusedStep = refused?.step;
  // `refusedField` is a dependency too, so that going from one refused field of step 1 to another
  // runs the jump again although the step number is the same. The jump happens once per refusal:
  // the user can then move on, since changing step does not alter the dependencies.
  useEffect(() => {
    if (refusedStep) dispatch({ type: 'changed', patch: { step: refusedStep } });
  }, [refusedStep, refusedField]);
  // Each field asks with its own test ID and gets the message only if the refusal is about it. A
  // refused `answers.zones`, for example, maps to 'onboarding-zones-error', so the other calls
  // return null.
  const refusal = (testID: string) =>
    refused?.testID === testID ? (
      <AppText testID={testID} variant="caption" style={styles.error}>
        {FIELD_REFUSED}
      </AppText>
    ) : null;

  const send = () => {
    // Receives the draft as typed; the conversion also decides whether it can be sent. When it
    // yields nothing, no request leaves and the draft stays.
    const input = toApplicationInput(draft);
    // What follows (pending screen, main screens or the message) is the store's to decide; a
    // sent application needs no draft.
    if (input) {
      // Only a successful outcome clears the draft; after a failure the answers remain in the form
      // and on the device. This does not look at `live`, so the draft is removed even if the
      // screen has been replaced by then.
      void submit(input).then((outcome) => {
        if (outcome.ok) void clearApplicationDraft();
      });
    }
  };

  // Only the current step's block is mounted, so what a field shows on return comes from the
  // draft, not from the component. "Suivant" waits for its own step to be complete, while "Retour"
  // is held only during a submission. Progress segments light up to and including the current
  // step: two of three at step 2. Under the age field the local error takes precedence over the
  // server's refusal, as both use the same test ID.
  return (
    <Screen testID="onboarding-form">
      <KeyboardAwareScroll contentStyle={styles.content}>
        <View style={styles.header}>
          <AppText variant="display" level={1}>
            Deviens livreur
          </AppText>
          <AppText variant="caption">{STEP_CAPTIONS[step]}</AppText>
          <View testID="onboarding-progress" style={styles.progress}>
            {([1, 2, 3] as const).map((n) => (
              <View key={n} style={[styles.segment, n <= step ? styles.segmentOn : styles.segmentOff]} />
            ))}
          </View>
        </View>

        {step === 1 ? (
          <View style={styles.step}>
            <View style={styles.photo}>
              <PhotoPicker
                testID="onboarding-photo"
                value={photo}
                onChange={(url) => change({ photo: url })}
                disabled={submitting}
              />
              <AppText variant="caption" style={styles.centred}>
                Prends une photo de ton visage (obligatoire).
              </AppText>
              {refusal('onboarding-photo-error')}
            </View>
            <Labelled label="Nom complet">
              <TextField
                testID="onboarding-fullname"
                value={fullName}
                onChangeText={(text) => change({ fullName: text })}
                placeholder="Ton nom et prénom"
                accessibilityLabel="Nom complet"
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                maxLength={FIELD_LIMITS.full_name}
                editable={!submitting}
              />
              {refusal('onboarding-fullname-error')}
            </Labelled>
            <Labelled label="Âge">
              <TextField
                testID="onboarding-age"
                value={ageText}
                onChangeText={(text) => change({ ageText: cleanAge(text) })}
                placeholder="Ton âge"
                accessibilityLabel="Âge"
                keyboardType="number-pad"
                inputMode="numeric"
                editable={!submitting}
              />
              {showAgeError ? (
                <AppText testID="onboarding-age-error" variant="caption" style={styles.error}>
                  {AGE_ERROR}
                </AppText>
              ) : (
                refusal('onboarding-age-error')
              )}
            </Labelled>
            <Labelled label="Ville / zone de livraison">
              <TextField
                testID="onboarding-city"
                value={city}
                onChangeText={(text) => change({ city: text })}
                placeholder="Ex. Conakry"
                accessibilityLabel="Ville / zone de livraison"
                autoCapitalize="words"
                maxLength={FIELD_LIMITS.city}
                editable={!submitting}
              />
              {refusal('onboarding-city-error')}
            </Labelled>
            <SegmentedField
              testID="onboarding-vehicle"
              label="Moyen de transport"
              options={VEHICLE_OPTIONS}
              value={vehicle}
              onChange={(value) => change({ vehicle: value })}
            />
            <Button
              testID="onboarding-next"
              label="Suivant"
              disabled={!step1Complete}
              onPress={() => change({ step: 2 })}
            />
          </View>
        ) : null}

        {step === 2 ? (
          <View style={styles.step}>
            <Labelled label="Zone(s) couverte(s)">
              <TextField
                testID="onboarding-zones"
                value={zones}
                onChangeText={(text) => change({ zones: text })}
                placeholder="Ex. Kaloum, Ratoma, Matam"
                accessibilityLabel="Zone(s) couverte(s)"
                multiline
                maxLength={FIELD_LIMITS['answers.zones']}
                editable={!submitting}
                style={styles.multiline}
              />
              {refusal('onboarding-zones-error')}
            </Labelled>
            <Labelled label="Disponibilité">
              <AvailabilityField
                testID="onboarding-availability"
                value={schedule}
                custom={customHours}
                onCustomChange={(custom) => change({ customHours: custom })}
                onChange={(value) => change({ schedule: value })}
              />
            </Labelled>
            <SegmentedField
              testID="onboarding-license"
              label="As-tu un permis / une assurance ?"
              options={YES_NO}
              value={licence || null}
              onChange={(value) => change({ licence: value })}
            />
            <Button
              testID="onboarding-next-2"
              label="Suivant"
              disabled={!step2Complete}
              onPress={() => change({ step: 3 })}
            />
            <Button
              testID="onboarding-back"
              label="Retour"
              variant="ghost"
              disabled={submitting}
              onPress={() => change({ step: 1 })}
            />
          </View>
        ) : null}

        {step === 3 ? (
          <View style={styles.step}>
            <ScreeningField
              testID="onboarding-screening"
              value={screening}
              onSelect={selectAnswer}
              disabled={submitting}
            />
            <SegmentedField
              testID="onboarding-qr"
              label="Acceptes-tu le processus de remise par QR code ?"
              options={YES_NO}
              value={qr || null}
              onChange={(value) => change({ qr: value })}
            />
            <SegmentedField
              testID="onboarding-terms"
              label="Acceptes-tu les conditions de livraison Zelko ?"
              options={YES_NO}
              value={terms || null}
              onChange={(value) => change({ terms: value })}
            />
            {error !== null ? (
              <AppText testID="onboarding-error" variant="caption" style={styles.error}>
                {error}
              </AppText>
            ) : null}
            <Button
              testID="onboarding-submit"
              label="Envoyer ma candidature"
              disabled={!canSubmit}
              loading={submitting}
              onPress={send}
            />
            <Button
              testID="onboarding-back-2"
              label="Retour"
              variant="ghost"
              disabled={submitting}
              onPress={() => change({ step: 2 })}
            />
          </View>
        ) : null}
        <AccountActions />
      </KeyboardAwareScroll>
    </Screen>
  );
}

/**
 * Draws the caption above a field without linking the two for assistive technology, which is why
 * the text fields placed inside repeat the label as `accessibilityLabel`.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      <AppText variant="label">{label}</AppText>
      {children}
    </View>
  );
}

/**
 * A segment's radius is half its height (0.1875 of 0.375 rem), which rounds its ends fully. In
 * `multiline`, the undefined height cancels one set by an earlier style, leaving the box free to
 * grow from 6 to 12 rem.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 1.5 * rem, gap: 1.5 * rem },
  header: { gap: 0.5 * rem },
  progress: { flexDirection: 'row', gap: 0.375 * rem, marginTop: 0.25 * rem },
  segment: { flex: 1, height: 0.375 * rem, borderRadius: 0.1875 * rem },
  segmentOn: { backgroundColor: tokens['brand-500'] },
  segmentOff: { backgroundColor: tokens['surface-muted'] },
  step: { gap: 1.25 * rem },
  photo: { alignItems: 'center', gap: 0.5 * rem },
  centred: { textAlign: 'center' },
  labelled: { gap: 0.375 * rem },
  multiline: {
    height: undefined,
    minHeight: 6 * rem,
    maxHeight: 12 * rem,
    paddingVertical: 0.75 * rem,
    textAlignVertical: 'top',
  },
  error: { color: tokens['danger-strong'] },
});
