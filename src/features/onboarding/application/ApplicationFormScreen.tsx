import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PhotoPicker } from '@/features/photo';
import { AppText, Button, Screen, TextField, useAnnounce } from '@/ui';
import { KeyboardAwareScroll } from '@/ui/KeyboardAwareScroll';
import { tokens, rem } from '@/ui/theme';

import type { VehicleType } from '../model';
import { AccountActions } from '../screens/AccountActions';
import { useOnboardingStore } from '../store';
import { cleanAge, parseAge, toApplicationInput, type YesNo } from './applicationInput';
import { AvailabilityField } from './AvailabilityField';
import { clearApplicationDraft, loadApplicationDraft, saveApplicationDraft, type ApplicationDraft } from './draft';
import { isValidAvailability, type Schedule } from './availability';
import { isScreeningComplete, type ScreeningAnswers, type ScreeningId } from './screening';
import { ScreeningField } from './ScreeningField';
import { SegmentedField, type SegmentedOption } from './SegmentedField';

type Step = 1 | 2 | 3;

const STEP_CAPTIONS: Record<Step, string> = {
  1: 'Étape 1 sur 3 — tes informations.',
  2: 'Étape 2 sur 3 — ta livraison.',
  3: 'Étape 3 sur 3 — quelques questions sur toi.',
};

const VEHICLE_OPTIONS: readonly SegmentedOption<VehicleType>[] = [
  { value: 'moto', label: 'Moto' },
  { value: 'voiture', label: 'Voiture' },
  { value: 'velo', label: 'Vélo' },
  { value: 'a_pied', label: 'À pied' },
];

const YES_NO: readonly SegmentedOption<'oui' | 'non'>[] = [
  { value: 'oui', label: 'Oui' },
  { value: 'non', label: 'Non' },
];

const AGE_ERROR = 'Tu dois avoir au moins 18 ans.';

export function ApplicationFormScreen() {
  const submit = useOnboardingStore((s) => s.submit);
  const submitting = useOnboardingStore((s) => s.submitting);
  const error = useOnboardingStore((s) => s.error);

  const [step, setStep] = useState<Step>(1);
  const [photo, setPhoto] = useState<string | null>(null);
  const [fullName, setFullName] = useState('');
  const [ageText, setAgeText] = useState('');
  const [city, setCity] = useState('');
  const [vehicle, setVehicle] = useState<VehicleType | null>(null);
  const [zones, setZones] = useState('');
  const [schedule, setSchedule] = useState<Schedule | null>(null);
  const [customHours, setCustomHours] = useState(false);
  const [licence, setLicence] = useState<YesNo>('');
  const [screening, setScreening] = useState<ScreeningAnswers>({});
  const [qr, setQr] = useState<YesNo>('');
  const [terms, setTerms] = useState<YesNo>('');

  const draft: ApplicationDraft = {
    step,
    customHours,
    photo,
    fullName,
    ageText,
    city,
    vehicle,
    zones,
    schedule,
    licence,
    screening,
    qr,
    terms,
  };

  // The stored draft comes back once, unless the user started typing before it was read;
  // nothing is written until then, so an empty form never replaces it. A photo that arrived
  // meanwhile (one the system kept while the app was ended) stays.
  const draftText = JSON.stringify(draft);
  const typedText = JSON.stringify({ ...draft, photo: null });
  const blank = useRef(draftText);
  const typed = useRef(typedText);
  const [draftRead, setDraftRead] = useState(false);
  useEffect(() => {
    typed.current = typedText;
  }, [typedText]);
  const restore = (stored: ApplicationDraft) => {
    setStep(stored.step);
    setCustomHours(stored.customHours);
    setPhoto((current) => current ?? stored.photo);
    setFullName(stored.fullName);
    setAgeText(stored.ageText);
    setCity(stored.city);
    setVehicle(stored.vehicle);
    setZones(stored.zones);
    setSchedule(stored.schedule);
    setLicence(stored.licence);
    setScreening(stored.screening);
    setQr(stored.qr);
    setTerms(stored.terms);
  };

  useEffect(() => {
    let live = true;
    void loadApplicationDraft().then((stored) => {
      if (!live) return;
      if (stored && typed.current === blank.current) restore(stored);
      setDraftRead(true);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!draftRead) return;
    if (draftText === blank.current) void clearApplicationDraft();
    else void saveApplicationDraft(JSON.parse(draftText) as ApplicationDraft);
  }, [draftRead, draftText]);

  const age = parseAge(ageText);
  const showAgeError = ageText.trim() !== '' && age === null;
  useAnnounce(showAgeError ? AGE_ERROR : null);
  useAnnounce(error);
  const step1Complete =
    Boolean(photo) && fullName.trim() !== '' && age !== null && city.trim() !== '' && vehicle !== null;
  const step2Complete = zones.trim() !== '' && isValidAvailability(schedule) && licence !== '';
  const canSubmit = isScreeningComplete(screening) && qr === 'oui' && terms === 'oui';

  const selectAnswer = (id: ScreeningId, value: string) => setScreening((previous) => ({ ...previous, [id]: value }));

  const send = () => {
    const input = toApplicationInput(draft);
    // What follows (pending screen, main screens or the message) is the store's to decide; a
    // sent application needs no draft.
    if (input) {
      void submit(input).then((outcome) => {
        if (outcome.ok) void clearApplicationDraft();
      });
    }
  };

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
              <PhotoPicker testID="onboarding-photo" value={photo} onChange={setPhoto} disabled={submitting} />
              <AppText variant="caption" style={styles.centred}>
                Prends une photo de ton visage (obligatoire).
              </AppText>
            </View>
            <Labelled label="Nom complet">
              <TextField
                testID="onboarding-fullname"
                value={fullName}
                onChangeText={setFullName}
                placeholder="Ton nom et prénom"
                accessibilityLabel="Nom complet"
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                editable={!submitting}
              />
            </Labelled>
            <Labelled label="Âge">
              <TextField
                testID="onboarding-age"
                value={ageText}
                onChangeText={(text) => setAgeText(cleanAge(text))}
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
              ) : null}
            </Labelled>
            <Labelled label="Ville / zone de livraison">
              <TextField
                testID="onboarding-city"
                value={city}
                onChangeText={setCity}
                placeholder="Ex. Conakry"
                accessibilityLabel="Ville / zone de livraison"
                autoCapitalize="words"
                editable={!submitting}
              />
            </Labelled>
            <SegmentedField
              testID="onboarding-vehicle"
              label="Moyen de transport"
              options={VEHICLE_OPTIONS}
              value={vehicle}
              onChange={setVehicle}
            />
            <Button testID="onboarding-next" label="Suivant" disabled={!step1Complete} onPress={() => setStep(2)} />
          </View>
        ) : null}

        {step === 2 ? (
          <View style={styles.step}>
            <Labelled label="Zone(s) couverte(s)">
              <TextField
                testID="onboarding-zones"
                value={zones}
                onChangeText={setZones}
                placeholder="Ex. Kaloum, Ratoma, Matam"
                accessibilityLabel="Zone(s) couverte(s)"
                multiline
                editable={!submitting}
                style={styles.multiline}
              />
            </Labelled>
            <Labelled label="Disponibilité">
              <AvailabilityField
                testID="onboarding-availability"
                value={schedule}
                custom={customHours}
                onCustomChange={setCustomHours}
                onChange={setSchedule}
              />
            </Labelled>
            <SegmentedField
              testID="onboarding-license"
              label="As-tu un permis / une assurance ?"
              options={YES_NO}
              value={licence || null}
              onChange={setLicence}
            />
            <Button testID="onboarding-next-2" label="Suivant" disabled={!step2Complete} onPress={() => setStep(3)} />
            <Button
              testID="onboarding-back"
              label="Retour"
              variant="ghost"
              disabled={submitting}
              onPress={() => setStep(1)}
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
              onChange={setQr}
            />
            <SegmentedField
              testID="onboarding-terms"
              label="Acceptes-tu les conditions de livraison Zelko ?"
              options={YES_NO}
              value={terms || null}
              onChange={setTerms}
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
              onPress={() => setStep(2)}
            />
          </View>
        ) : null}
        <AccountActions />
      </KeyboardAwareScroll>
    </Screen>
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      <AppText variant="label">{label}</AppText>
      {children}
    </View>
  );
}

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
